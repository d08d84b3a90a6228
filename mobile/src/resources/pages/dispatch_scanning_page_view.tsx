import { camera, cameraReverse, flash, flashOff, play, stop } from 'ionicons/icons';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { useAppServices } from '../../app/app_services_context';
import { useScreen } from '../../app/use_screen';
import type { CameraStatus } from '../../platform/camera_scanner/types';
import { HomeDrawerPage } from '../widgets/home_drawer_widget';
import type { TextHolder } from '../widgets/text_holder';
import { IonIcon, IonRippleEffect } from '../widgets/toolkit';
import {
  DispatchScanningPage,
  type Choice,
  type DispatchScanningState,
} from './dispatch_scanning_page';
import './dispatch_scanning_page.css';
import type { KeyTarget } from './scanner_burst';

type Measure = 'weight' | 'length' | 'width' | 'height';

// The texts as literal types, so the language files' check sees them.
type CameraStatusText = 'Starting camera...' | 'Camera permission denied' | 'Camera unavailable';
/**
 * Statuses without an entry give undefined, and the camera panel then shows no message.
 */
const CAMERA_STATUS_TEXT: Partial<Record<CameraStatus, CameraStatusText>> = {
  starting: 'Starting camera...',
  denied: 'Camera permission denied',
  unavailable: 'Camera unavailable',
};

// Its title and drawer do not change while the screen's state does.
const StillDrawerPage = memo(HomeDrawerPage);

/** The station's scanning screen. */
export function DispatchScanningPageView() {
  const services = useAppServices();
  const [page] = useScreen(() => new DispatchScanningPage(services));
  // Made once per screen, so a change of state renders the body alone, not the page around it.
  const body = useMemo(() => <ScanningBody page={page} />, [page]);
  return (
    <StillDrawerPage className="dispatch-scanning-page" title={services.translate('Dispatch Scan')}>
      {body}
    </StillDrawerPage>
  );
}

/**
 * The screen's rows. Each part takes only what it shows, so a scan re-renders its line, the
 * counters and the fields it touched, not every control.
 */
function ScanningBody({ page }: { readonly page: DispatchScanningPage }) {
  const { translate: t } = useAppServices();
  const state = useSyncExternalStore(page.subscribe, page.getSnapshot);
  const packageField = useRef<HTMLInputElement>(null);
  const dispatchType = state.scanType === '1';
  useScannerKeys(page, packageField);
  const onScanType = useCallback((value: string | null) => page.onScanTypeChanged(value), [page]);
  const onService = useCallback((value: string | null) => page.onServiceChanged(value), [page]);

  return (
    <>
      <main className="dispatch-scanning">
        <Dropdown
          className="dispatch-scanning-full"
          hint={t('Scan Type')}
          items={state.scanTypeItems}
          value={state.scanType}
          onChange={onScanType}
        />
        {state.scanType === '3' && (
          <Dropdown<string | null>
            className="dispatch-scanning-full"
            hint={t('Service')}
            items={state.serviceItems}
            value={state.serviceCode}
            onChange={onService}
          />
        )}
        <HolderInput
          inputRef={packageField}
          className="dispatch-scanning-full dispatch-scanning-package"
          hint={t('Scan Package Number')}
          holder={page.packageNumberField}
          shown={page.packageNumberShown}
          enterKeyHint="go"
        />
        <div className="dispatch-scanning-measures">
          <HolderInput hint={t('WT(KG)')} holder={page.weightField} measure="weight" decimal />
          <HolderInput hint={t('L(CM)')} holder={page.lengthField} measure="length" decimal />
          <HolderInput hint={t('W(CM)')} holder={page.widthField} measure="width" decimal />
          <HolderInput hint={t('H(CM)')} holder={page.heightField} measure="height" decimal />
        </div>
        {dispatchType && (
          <p className="dispatch-scanning-counters app-text-body-medium" aria-live="polite">
            {page.counterLine}
          </p>
        )}
        <ScanLog log={state.scanLog} label={t('Scan log')} />
        {dispatchType && <PackButtons page={page} packModeLabel={state.packModeLabel} />}
        <CameraPanel
          page={page}
          scannerRunning={state.scannerRunning}
          cameraStatus={state.cameraStatus}
          torchState={state.torchState}
          cameraFacing={state.cameraFacing}
        />
        <div className="dispatch-scanning-trigger">
          <AutoBox page={page} checked={state.autoMode} />
          <ScanButton page={page} disabled={state.autoMode} armed={state.scanArmed} />
        </div>
      </main>
      {state.snackBar !== null && (
        <div className="dispatch-scanning-snack-bar app-text-body-medium" role="alert">
          {state.snackBar}
        </div>
      )}
    </>
  );
}

/**
 * Lines in a block of the log. The newest lines, at least a block's worth, stay drawn as usual;
 * below them, each block out of sight is neither laid out nor painted.
 */
const LOG_BLOCK_LINES = 20;

/**
 * The log a line an element, each with its line break, so the text is the log's as it stands.
 * A line put on top changes the newest block alone: the older lines go in blocks counted from the
 * oldest, each made once it is below a block's worth of newer lines, so already out of sight on
 * a phone. However long the log grows, a new line costs what is in sight. The log's size comes
 * from the column, never from its text.
 */
const ScanLog = memo(function ScanLog({
  log,
  label,
}: {
  readonly log: string;
  readonly label: string;
}) {
  const lines = linesOf(log);
  const older = Math.max(0, Math.floor(lines.length / LOG_BLOCK_LINES) - 1);
  const newest = lines.length - older * LOG_BLOCK_LINES;
  const blocks = [<LogBlock key={older} lines={lines.slice(0, newest).join('')} />];
  for (let block = older - 1; block >= 0; block--) {
    const end = lines.length - block * LOG_BLOCK_LINES;
    blocks.push(
      <LogBlock key={block} lines={lines.slice(end - LOG_BLOCK_LINES, end).join('')} older />,
    );
  }
  return (
    <section
      className="dispatch-scanning-log app-text-body-medium"
      aria-label={label}
      role="log"
      tabIndex={0}
    >
      {blocks}
    </section>
  );
});

/** The lines of a text, each with its line break; text after the final one is a line too. */
function linesOf(text: string): string[] {
  const pieces = text.split('\n');
  const lines = pieces.slice(0, -1).map((piece) => `${piece}\n`);
  const rest = pieces[pieces.length - 1]!;
  if (rest !== '') lines.push(rest);
  return lines;
}

/** A block of the log's lines, newest first; keyed from the bottom, so lines below keep theirs. */
const LogBlock = memo(function LogBlock({
  lines,
  older = false,
}: {
  readonly lines: string;
  readonly older?: boolean;
}) {
  const rows = linesOf(lines);
  return (
    <div className={older ? 'dispatch-scanning-log-older' : undefined}>
      {rows.map((row, i) => (
        <div key={rows.length - i}>{row}</div>
      ))}
    </div>
  );
});

const PackButtons = memo(function PackButtons({
  page,
  packModeLabel,
}: {
  readonly page: DispatchScanningPage;
  readonly packModeLabel: string;
}) {
  const { translate: t } = useAppServices();
  return (
    <div className="dispatch-scanning-buttons">
      <ScreenButton title={packModeLabel} onClick={() => page._scanAddOrDelete()} />
      <ScreenButton title={t('Change Package')} onClick={() => void page._changePrepackage()} />
      <ScreenButton
        title={t('Create Dispatch')}
        onClick={() => void page._createPrepackageDispatch()}
      />
    </div>
  );
});

const AutoBox = memo(function AutoBox({
  page,
  checked,
}: {
  readonly page: DispatchScanningPage;
  readonly checked: boolean;
}) {
  const { translate: t } = useAppServices();
  return (
    <label className="dispatch-scanning-auto app-text-body-large">
      <input
        type="checkbox"
        checked={checked}
        onChange={(event) => page.onAutoChanged(event.currentTarget.checked)}
      />
      {t('Auto')}
    </label>
  );
});

/**
 * Every key on the screen goes to the screen's logic first, wherever the focus is (also on the
 * saving overlay, or nowhere), so a hardware scanner's code always becomes the package number.
 * The package field has the focus when the screen opens, and again when a scan left it nowhere.
 */
function useScannerKeys(
  page: DispatchScanningPage,
  packageField: RefObject<HTMLInputElement | null>,
) {
  useEffect(() => {
    packageField.current?.focus();
    const measures: Record<Measure, TextHolder> = {
      weight: page.weightField,
      length: page.lengthField,
      width: page.widthField,
      height: page.heightField,
    };
    const targetOf = (element: EventTarget | null): KeyTarget<TextHolder> => {
      if (element === packageField.current) return 'package';
      const measure = element instanceof HTMLInputElement ? element.dataset.measure : undefined;
      return measure !== undefined && measure in measures
        ? { measure: measures[measure as Measure] }
        : 'other';
    };
    // A key taken on its way down is taken on its way up too: a button or a check box acts then.
    const taken = new Set<string>();
    const onKeyDown = (event: KeyboardEvent) => {
      const target = targetOf(event.target);
      const verdict = page.onKey({
        key: event.key,
        time: event.timeStamp,
        target,
        shortcut: event.ctrlKey || event.altKey || event.metaKey,
        composing: event.isComposing,
      });
      if (verdict === 'pass') return;
      event.preventDefault();
      event.stopPropagation();
      taken.add(event.code);
      // Typing on a control (or nowhere) moves on into the package number; the saving overlay
      // keeps the focus while it is up and gives it back when it goes.
      const onOverlay = event.target instanceof Element && event.target.closest('ion-loading');
      if (target === 'other' && !onOverlay) packageField.current?.focus();
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (!taken.delete(event.code)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
    };
  }, [page, packageField]);
}

/**
 * `onChange` may deliver null either because the chosen item's value is null or because no item
 * matched; the receiver cannot tell the two apart.
 */
interface DropdownProps<V> {
  readonly className?: string;
  readonly hint: string;
  readonly items: readonly Choice<V>[];
  readonly value: V;
  readonly onChange: (value: V | null) => void;
}

/** A drop-down of choices; values go by position, since a choice's value may be null. */
const Dropdown = memo(function Dropdown<V>({
  className,
  hint,
  items,
  value,
  onChange,
}: DropdownProps<V>) {
  const id = useId();
  const index = items.findIndex((item) => item.value === value);
  return (
    <div className={`dispatch-scanning-field ${className ?? ''}`}>
      <label htmlFor={id} className="dispatch-scanning-hint">
        {hint}
      </label>
      <select
        id={id}
        className="app-text-title-medium"
        value={index < 0 ? '' : String(index)}
        onChange={(event) => {
          const chosen = items[Number(event.currentTarget.value)];
          onChange(chosen ? chosen.value : null);
        }}
      >
        {index < 0 && <option value="" disabled hidden />}
        {items.map((item, i) => (
          <option key={i} value={String(i)}>
            {item.text}
          </option>
        ))}
      </select>
    </div>
  );
}) as <V>(props: DropdownProps<V>) => ReactNode;

interface HolderInputProps {
  readonly inputRef?: RefObject<HTMLInputElement | null>;
  readonly className?: string;
  readonly hint: string;
  readonly holder: TextHolder;
  /** What the field shows, when the screen keeps it apart from the text it holds. */
  readonly shown?: TextHolder;
  readonly decimal?: boolean;
  readonly enterKeyHint?: 'go' | 'next';
  /** Which measure the field holds; a scanner's keys typed there go to the package number. */
  readonly measure?: Measure;
}

/** A one-line field bound to a screen's text holder, its hint above it. */
const HolderInput = memo(function HolderInput({
  inputRef,
  className,
  hint,
  holder,
  shown = holder,
  decimal = false,
  enterKeyHint = 'next',
  measure,
}: HolderInputProps) {
  const id = useId();
  const text = useSyncExternalStore(shown.subscribe, shown.getSnapshot, shown.getSnapshot);
  return (
    <div className={`dispatch-scanning-field ${className ?? ''}`}>
      <label htmlFor={id} className="dispatch-scanning-hint">
        {hint}
      </label>
      <input
        ref={inputRef}
        id={id}
        className="app-text-title-medium"
        value={text}
        onChange={(event) => (holder.text = event.currentTarget.value)}
        data-measure={measure}
        onKeyDown={(event) => {
          // Enter belongs to the field alone; the package number's is the screen's.
          if (event.key === 'Enter') event.preventDefault();
        }}
        type="text"
        inputMode={decimal ? 'decimal' : 'text'}
        enterKeyHint={enterKeyHint}
        autoCapitalize="off"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
      />
    </div>
  );
});

/**
 * `title` must already be translated, as it is shown unchanged. The caller starts any asynchronous
 * work itself, because `onClick` returns nothing to wait for.
 */
function ScreenButton({
  title,
  onClick,
}: {
  readonly title: string;
  readonly onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="dispatch-scanning-button app-text-body-medium ion-activatable"
      onClick={onClick}
    >
      <span>{title}</span>
      <IonRippleEffect />
    </button>
  );
}

/** The live picture with its bar: torch, start/stop, camera switch. */
const CameraPanel = memo(function CameraPanel({
  page,
  scannerRunning,
  cameraStatus,
  torchState,
  cameraFacing,
}: { readonly page: DispatchScanningPage } & Pick<
  DispatchScanningState,
  'scannerRunning' | 'cameraStatus' | 'torchState' | 'cameraFacing'
>) {
  const { translate: t } = useAppServices();
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const controller = page.scannerController;
    controller.attachPreview(host.current);
    return () => controller.attachPreview(null);
  }, [page]);
  const statusText = CAMERA_STATUS_TEXT[cameraStatus];
  const torchOn = torchState === 'on';
  return (
    <section className="dispatch-scanning-camera" aria-label={t('Camera')}>
      <div ref={host} className="dispatch-scanning-preview" />
      {statusText && scannerRunning && (
        <p className="dispatch-scanning-camera-status app-text-body-medium">{t(statusText)}</p>
      )}
      <div className="dispatch-scanning-camera-bar">
        <button
          type="button"
          className={`dispatch-scanning-icon${torchOn ? ' dispatch-scanning-torch-on' : ' dispatch-scanning-torch-off'}`}
          aria-label={t('Torch')}
          aria-pressed={torchOn}
          onClick={() => page.toggleTorch()}
        >
          <IonIcon icon={torchOn ? flash : flashOff} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="dispatch-scanning-icon"
          aria-label={t(scannerRunning ? 'Stop camera' : 'Start camera')}
          onClick={() => page._startOrStop()}
        >
          <IonIcon icon={scannerRunning ? stop : play} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="dispatch-scanning-icon"
          aria-label={t(cameraFacing === 'back' ? 'Rear camera' : 'Front camera')}
          onClick={() => page.switchCamera()}
        >
          <IonIcon icon={cameraFacing === 'back' ? camera : cameraReverse} aria-hidden="true" />
        </button>
      </div>
    </section>
  );
});

/** "Scan": a long press arms the camera for one detection; a short tap does nothing. */
const ScanButton = memo(function ScanButton({
  page,
  disabled,
  armed,
}: {
  readonly page: DispatchScanningPage;
  readonly disabled: boolean;
  readonly armed: boolean;
}) {
  const { translate: t } = useAppServices();
  return (
    <button
      type="button"
      className={`dispatch-scanning-scan app-text-body-large${armed ? ' dispatch-scanning-armed' : ''}`}
      disabled={disabled}
      aria-description={t('Hold to scan the next code the camera sees')}
      onPointerDown={() => page.scanPressStart()}
      onPointerUp={() => page.scanPressEnd()}
      onPointerCancel={() => page.scanPressEnd()}
      onPointerLeave={() => page.scanPressEnd()}
      onKeyDown={(event) => {
        if ((event.key === 'Enter' || event.key === ' ') && !event.repeat) {
          event.preventDefault();
          page.scanPressStart();
        }
      }}
      onKeyUp={(event) => {
        if (event.key === 'Enter' || event.key === ' ') page.scanPressEnd();
      }}
      // The platform's long-press menu would take the touch away.
      onContextMenu={(event) => event.preventDefault()}
    >
      {t('Scan')}
    </button>
  );
});
