import { camera, cameraReverse, flash, flashOff, play, stop } from 'ionicons/icons';
import {
  useEffect,
  useId,
  useRef,
  useSyncExternalStore,
  type KeyboardEvent as ReactKeyboardEvent,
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

// The texts as literal types, so the language files' check sees them.
type CameraStatusText = 'Starting camera...' | 'Camera permission denied' | 'Camera unavailable';
const CAMERA_STATUS_TEXT: Partial<Record<CameraStatus, CameraStatusText>> = {
  starting: 'Starting camera...',
  denied: 'Camera permission denied',
  unavailable: 'Camera unavailable',
};

/** The station's scanning screen. */
export function DispatchScanningPageView() {
  const services = useAppServices();
  const t = services.translate;
  const [page, state] = useScreen(() => new DispatchScanningPage(services));
  const packageField = useRef<HTMLInputElement>(null);
  const dispatchType = state.scanType === '1';

  /**
   * A hardware scanner types into whatever has the focus. Characters typed while a button or a
   * drop-down has it go to the package number instead, so the scanner's Enter lands there too
   * and never presses the focused button.
   */
  const onKeyDownCapture = (event: ReactKeyboardEvent<HTMLElement>) => {
    const target = event.target as HTMLElement;
    const typing = event.key.length === 1 && event.key !== ' ' && !event.ctrlKey && !event.metaKey;
    if (!typing || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)
      return;
    event.preventDefault();
    packageField.current?.focus();
    page.packageNumberField.text += event.key;
  };

  const submitPackageNumber = async () => {
    await page._submitPackageNumber();
    // The field keeps the focus for the next code, also after the overlay took it meanwhile.
    if (page.mounted) packageField.current?.focus();
  };

  return (
    <HomeDrawerPage className="dispatch-scanning-page" title={t('Dispatch Scan')}>
      <main className="dispatch-scanning" onKeyDownCapture={onKeyDownCapture}>
        <Dropdown
          className="dispatch-scanning-full"
          hint={t('Scan Type')}
          items={state.scanTypeItems}
          value={state.scanType}
          onChange={(value) => page._onScanTypeChanged(value)}
        />
        {state.scanType === '3' && (
          <Dropdown
            className="dispatch-scanning-full"
            hint={t('Service')}
            items={state.serviceItems}
            value={state.serviceCode}
            onChange={(value) => page._onServiceChanged(value)}
          />
        )}
        <HolderInput
          inputRef={packageField}
          className="dispatch-scanning-full dispatch-scanning-package"
          hint={t('Scan Package Number')}
          holder={page.packageNumberField}
          enterKeyHint="go"
          onEnter={() => void submitPackageNumber()}
        />
        <div className="dispatch-scanning-measures">
          <HolderInput hint={t('WT(KG)')} holder={page.weightField} decimal />
          <HolderInput hint={t('L(CM)')} holder={page.lengthField} decimal />
          <HolderInput hint={t('W(CM)')} holder={page.widthField} decimal />
          <HolderInput hint={t('H(CM)')} holder={page.heightField} decimal />
        </div>
        {dispatchType && (
          <p className="dispatch-scanning-counters app-text-body-medium" aria-live="polite">
            {page.counterLine}
          </p>
        )}
        <section
          className="dispatch-scanning-log app-text-body-medium"
          aria-label={t('Scan log')}
          role="log"
          tabIndex={0}
        >
          {state.scanLog}
        </section>
        {dispatchType && (
          <div className="dispatch-scanning-buttons">
            <ScreenButton title={state.packModeLabel} onClick={() => page._scanAddOrDelete()} />
            <ScreenButton
              title={t('Change Package')}
              onClick={() => void page._changePrepackage()}
            />
            <ScreenButton
              title={t('Create Dispatch')}
              onClick={() => void page._createPrepackageDispatch()}
            />
          </div>
        )}
        <CameraPanel page={page} state={state} />
        <div className="dispatch-scanning-trigger">
          <label className="dispatch-scanning-auto app-text-body-large">
            <input
              type="checkbox"
              checked={state.autoMode}
              onChange={(event) => page._onAutoChanged(event.currentTarget.checked)}
            />
            {t('Auto')}
          </label>
          <ScanButton page={page} disabled={state.autoMode} armed={state.scanArmed} />
        </div>
      </main>
      {state.snackBar !== null && (
        <div className="dispatch-scanning-snack-bar app-text-body-medium" role="alert">
          {state.snackBar}
        </div>
      )}
    </HomeDrawerPage>
  );
}

interface DropdownProps<V> {
  readonly className?: string;
  readonly hint: string;
  readonly items: readonly Choice<V>[];
  readonly value: V;
  readonly onChange: (value: V | null) => void;
}

/** A drop-down of choices; values go by position, since a choice's value may be null. */
function Dropdown<V>({ className, hint, items, value, onChange }: DropdownProps<V>) {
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
}

interface HolderInputProps {
  readonly inputRef?: RefObject<HTMLInputElement | null>;
  readonly className?: string;
  readonly hint: string;
  readonly holder: TextHolder;
  readonly decimal?: boolean;
  readonly enterKeyHint?: 'go' | 'next';
  readonly onEnter?: () => void;
}

/** A one-line field bound to a screen's text holder, its hint above it. */
function HolderInput({
  inputRef,
  className,
  hint,
  holder,
  decimal = false,
  enterKeyHint = 'next',
  onEnter,
}: HolderInputProps) {
  const id = useId();
  const text = useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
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
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          // Enter belongs to this field alone: it submits it or does nothing.
          event.preventDefault();
          onEnter?.();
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
}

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
function CameraPanel({
  page,
  state,
}: {
  readonly page: DispatchScanningPage;
  readonly state: DispatchScanningState;
}) {
  const { translate: t } = useAppServices();
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const controller = page.scannerController;
    controller.attachPreview(host.current);
    return () => controller.attachPreview(null);
  }, [page]);
  const statusText = CAMERA_STATUS_TEXT[state.cameraStatus];
  const torchOn = state.torchState === 'on';
  return (
    <section className="dispatch-scanning-camera" aria-label={t('Camera')}>
      <div ref={host} className="dispatch-scanning-preview" />
      {statusText && state.scannerRunning && (
        <p className="dispatch-scanning-camera-status app-text-body-medium">{t(statusText)}</p>
      )}
      <div className="dispatch-scanning-camera-bar">
        <button
          type="button"
          className={`dispatch-scanning-icon${torchOn ? ' dispatch-scanning-torch-on' : ' dispatch-scanning-torch-off'}`}
          aria-label={t('Torch')}
          aria-pressed={torchOn}
          onClick={() => page._toggleTorch()}
        >
          <IonIcon icon={torchOn ? flash : flashOff} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="dispatch-scanning-icon"
          aria-label={t(state.scannerRunning ? 'Stop camera' : 'Start camera')}
          onClick={() => page._startOrStop()}
        >
          <IonIcon icon={state.scannerRunning ? stop : play} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="dispatch-scanning-icon"
          aria-label={t(state.cameraFacing === 'back' ? 'Rear camera' : 'Front camera')}
          onClick={() => page._switchCamera()}
        >
          <IonIcon
            icon={state.cameraFacing === 'back' ? camera : cameraReverse}
            aria-hidden="true"
          />
        </button>
      </div>
    </section>
  );
}

/** "Scan": a long press arms the camera for one detection; a short tap does nothing. */
function ScanButton({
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
      onPointerDown={() => page._scanPressStart()}
      onPointerUp={() => page._scanPressEnd()}
      onPointerCancel={() => page._scanPressEnd()}
      onPointerLeave={() => page._scanPressEnd()}
      onKeyDown={(event) => {
        if ((event.key === 'Enter' || event.key === ' ') && !event.repeat) {
          event.preventDefault();
          page._scanPressStart();
        }
      }}
      onKeyUp={(event) => {
        if (event.key === 'Enter' || event.key === ' ') page._scanPressEnd();
      }}
      // The platform's long-press menu would take the touch away.
      onContextMenu={(event) => event.preventDefault()}
    >
      {t('Scan')}
    </button>
  );
}
