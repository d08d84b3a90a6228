import type { AppServices } from '../../app/app_services';
import type { User } from '../../app/models/user';
import { Screen } from '../../app/screen';
import { errorKind, showError } from '../../app/show_error';
import { ChangePrepackageRequest } from '../../client/models/request/change_prepackage';
import { ChangeWaybillRequest } from '../../client/models/request/change_waybill';
import { CreatePrepackageDispatchRequest } from '../../client/models/request/create_prepackage_dispatch';
import {
  DoPackage,
  DoPackageReceptacleRequest,
  type PackMode,
} from '../../client/models/request/do_package_receptacle';
import { GetAllWarehouseAndServicesRequest } from '../../client/models/request/get_all_warehouse_and_services';
import { measureFromText } from '../../client/models/request/measure';
import { QueryCurrentPrepackageQuantityRequest } from '../../client/models/request/query_current_prepackage_quantity_request';
import { WarehouseReceivingRequest } from '../../client/models/request/warehouse_receiving';
import type {
  BarcodeCapture,
  CameraFacing,
  CameraScannerController,
  CameraStatus,
  TorchState,
} from '../../platform/camera_scanner/types';
import type { Cancel } from '../../platform/clock/types';
import { TextHolder } from '../widgets/text_holder';
import { ScannerBurst, type KeyVerdict, type ScreenKey } from './scanner_burst';

/**
 * Narrowed to the services this screen uses, so a caller can pass any object with these members
 * instead of the whole `AppServices`.
 */
export type DispatchScanningServices = Pick<
  AppServices,
  | 'api'
  | 'session'
  | 'toasts'
  | 'loadingOverlay'
  | 'clock'
  | 'translate'
  | 'cameraScanner'
  | 'scanFeedback'
>;

/** "1" dispatch, "2" re-receiving, "3" change dispatch, "4" return/destruction. */
export type ScanType = '1' | '2' | '3' | '4';

/**
 * One entry of a drop-down. `text` is shown as it stands, so scan types are translated before they
 * get here, while service names come straight from the back end.
 */
export interface Choice<V> {
  readonly value: V;
  readonly text: string;
}

/**
 * Everything the view draws. Fields are read-only because changes go through `setState`; code that
 * waits for the back end should read `this.state` again afterwards instead of keeping an older
 * copy.
 */
export interface DispatchScanningState {
  readonly scanType: ScanType;
  /**
   * Sent by scan type "3" alone. It is null until the service list has loaded.
   */
  readonly serviceCode: string | null;
  /**
   * `pre` adds a parcel to the receptacle and `delboth` removes one. `packModeLabel` names the
   * mode in force, not the one a press would switch to.
   */
  readonly packMode: PackMode;
  readonly packModeLabel: string;
  /**
   * What was last asked of the camera, flipped without waiting for it to answer; `cameraStatus`
   * holds what the scanner itself reports.
   */
  readonly scannerRunning: boolean;
  readonly autoMode: boolean;
  /** One-shot permission for the next `_scan` to run. */
  readonly scanArmed: boolean;
  /**
   * 0n stands for no receptacle named by the back end. It is sent with dispatch scans and compared
   * with the receptacle named in the reply.
   */
  readonly currentReceptacleId: bigint;
  readonly totalWaybillQuantity: bigint;
  readonly totalReceptacleQuantity: bigint;
  readonly currentReceptacleWaybillQuantity: bigint;
  /**
   * While true, the current receptacle is not yet part of `totalReceptacleQuantity`; the first
   * parcel added to it raises that total and clears this flag.
   */
  readonly currentReceptacleEmpty: boolean;
  /** Result lines, newest first, each ended by a line break. */
  readonly scanLog: string;
  readonly scanTypeItems: readonly Choice<ScanType>[];
  readonly serviceItems: readonly Choice<string | null>[];
  /** What the scanner reports, for the camera bar's icons and the panel. */
  readonly torchState: TorchState;
  readonly cameraFacing: CameraFacing;
  readonly cameraStatus: CameraStatus;
  /** The red snack bar's text while it is shown. */
  readonly snackBar: string | null;
}

const DETECTION_INTERVAL_MS = 250;
const AUTO_TICK_MS = 1000;
/** The same code under the camera is scanned again only after more than this many whole seconds. */
const AUTO_REPEAT_SECONDS = 10;
/** How long "Scan" must be held to arm the camera. */
export const LONG_PRESS_MS = 500;
const SNACK_BAR_MS = 4000;
/**
 * A scan's saving overlay is drawn only when the scan takes longer than this: a scanner sends
 * codes back to back, and an overlay flashing up and fading at each of them tells the operator
 * nothing while it holds up the log line. The screen is held off taps from the start all the same.
 */
const SCAN_OVERLAY_GRACE_MS = 300;
/**
 * A submitted code stays in sight until its scan's line is in the log, the next key, or this
 * long, whichever comes first: emptying the field at once would take a frame of its own just
 * before the frame the line needs.
 */
export const SUBMITTED_CODE_SHOWN_MS = 100;

// Literal types all through, so the language files' check sees every name.
const SCAN_TYPES = [
  ['1', 'Dispatch Scan'],
  ['2', 'Re-receiving Scan'],
  ['3', 'Change Dispatch Scan'],
  ['4', 'Return/Destruction Scan'],
] as const satisfies ReadonlyArray<readonly [ScanType, string]>;

/**
 * Narrows a plain string by exact match against the table: "3" passes, while "5" and an empty
 * string do not.
 */
const isScanType = (value: string): value is ScanType =>
  SCAN_TYPES.some(([code]) => code === value);

/**
 * Keeps a counter from going negative when local counts lag behind the back end: 0n - 1n gives 0n,
 * not -1n.
 */
const atLeastZero = (value: bigint): bigint => (value < 0n ? 0n : value);

/**
 * The station operator's scanning screen: parcels identified by camera, hardware scanner or
 * typing, each sent by the selected scan type, every result in the scan log.
 */
export class DispatchScanningPage extends Screen<DispatchScanningState> {
  readonly packageNumberField = new TextHolder();
  /** What the package number field shows: its text, or for a moment the code just submitted. */
  readonly packageNumberShown = new TextHolder();
  readonly weightField = new TextHolder();
  readonly lengthField = new TextHolder();
  readonly widthField = new TextHolder();
  readonly heightField = new TextHolder();
  readonly scannerController: CameraScannerController;

  private _autoTimer: Cancel | null = null;
  private _pendingCode: string | null = null;
  private _lastAutoCode: string | null = null;
  /** Milliseconds on the screen's clock. */
  private _lastAutoTime: number | null = null;
  /** A tick's scan is still waiting for the back end. */
  private _autoScanInFlight = false;
  private _longPress: Cancel | null = null;
  private _snackBarTimer: Cancel | null = null;
  /** The field still shows a submitted code; cancels the bound on it. */
  private _submittedShown: Cancel | null = null;
  private readonly _keys: ScannerBurst<TextHolder>;
  /** The typed scans submitted so far, run one after another. */
  private _typedScans: Promise<void> = Promise.resolve();
  private _typedWaiting = 0;
  /**
   * The signed-in user, read from the secure store once for the screen: a read costs a store
   * lookup and a decryption, too much for every scan, and signing out or in again rebuilds the
   * history, this screen with it. At hand once read.
   */
  private _user: { readonly value: User | null } | Promise<User | null> | undefined;

  constructor(private readonly _services: DispatchScanningServices) {
    const t = _services.translate;
    const scanner = _services.cameraScanner.create({
      facing: 'back',
      detectionIntervalMs: DETECTION_INTERVAL_MS,
      torchEnabled: false,
      autoStart: false,
    });
    super({
      scanType: '1',
      serviceCode: null,
      packMode: 'pre',
      packModeLabel: t('Add'),
      scannerRunning: false,
      autoMode: false,
      scanArmed: false,
      currentReceptacleId: 0n,
      totalWaybillQuantity: 0n,
      totalReceptacleQuantity: 0n,
      currentReceptacleWaybillQuantity: 0n,
      currentReceptacleEmpty: false,
      scanLog: '',
      scanTypeItems: SCAN_TYPES.map(([value, text]) => ({ value, text: t(text) })),
      serviceItems: [],
      torchState: scanner.torchState.value,
      cameraFacing: scanner.facing.value,
      cameraStatus: scanner.status.value,
      snackBar: null,
    });
    this.scannerController = scanner;
    this._keys = new ScannerBurst<TextHolder>(_services.clock, {
      toPackage: (text) => (this.packageNumberField.text += text),
      submit: () => void this._submitPackageNumber(),
      toMeasure: (field, text) => (field.text += text),
    });
    // While a submitted code is in sight, only the field's emptying waits; any text shows at once.
    this.packageNumberField.subscribe(() => {
      if (this._submittedShown === null || this.packageNumberField.text !== '') {
        this._showPackageNumber();
      }
    });
  }

  override start(): void {
    super.start();
    const scanner = this.scannerController;
    const mirror = () =>
      this.setState({
        torchState: scanner.torchState.value,
        cameraFacing: scanner.facing.value,
        cameraStatus: scanner.status.value,
      });
    this.own(scanner.torchState.subscribe(mirror));
    this.own(scanner.facing.subscribe(mirror));
    this.own(scanner.status.subscribe(mirror));
    this.own(scanner.onDetect((capture) => void this._onDetect(capture)));
    this.own(() => {
      this._keys.dispose();
      this._cancelAutoTimer();
      this._longPress?.();
      this._snackBarTimer?.();
      this._submittedShown?.();
      void scanner.stop().catch(() => undefined);
      scanner.release();
    });
    void this._init();
  }

  /** The signed-in user; once known, given at once, so a scan's request leaves without a wait. */
  private _signedInUser(): Promise<User | null> | User | null {
    if (this._user === undefined) {
      const reading = this._services.session.getUser().then((user) => user ?? null);
      this._user = reading;
      reading.then(
        (value) => {
          if (this._user === reading) this._user = { value };
        },
        () => {
          // A failed read is tried again by the next request.
          if (this._user === reading) this._user = undefined;
        },
      );
    }
    return this._user instanceof Promise ? this._user : this._user.value;
  }

  private get _t(): (text: string) => string {
    return this._services.translate;
  }

  /** The counter line: totals, then the current receptacle's count. */
  get counterLine(): string {
    // Bigints are interpolated without their `n` suffix, so 12n waybills in 3n receptacles read
    // "12/3".
    const s = this.state;
    const t = this._t;
    return (
      `${t('Total Waybill Quantity')}/${t('Total Receptacle Quantity')} : ` +
      `${s.totalWaybillQuantity}/${s.totalReceptacleQuantity} ` +
      `${t('Current Receptacle Waybill Quantity')} : ${s.currentReceptacleWaybillQuantity}`
    );
  }

  // ---- entry load

  async _init(): Promise<void> {
    const { loadingOverlay, toasts } = this._services;
    void loadingOverlay.show(this._t('Loading...'));
    try {
      await this.scannerController.stop();
      this.setState({ scannerRunning: false });
      const user = await this._signedInUser();
      await this.queryCurrentPrepackageQuantity(user);
      await this.queryServiceOptions(user);
    } catch (error) {
      showError(error, this, toasts);
    } finally {
      await loadingOverlay.hide();
    }
  }

  async queryCurrentPrepackageQuantity(user: User | null): Promise<void> {
    const reply = await this._services.api.api((client) =>
      client.queryCurrentPrepackageQuantity(
        new QueryCurrentPrepackageQuantityRequest(client.envelope, {
          userID: user?.UserID ?? null,
        }),
      ),
    );
    // Values absent from the reply become zero or false, so later arithmetic on the counters never
    // meets null or undefined.
    this.setState({
      totalWaybillQuantity: reply.PrepackageWaybillQuantity ?? 0n,
      totalReceptacleQuantity: reply.PrepackageReceptacleQuantity ?? 0n,
      currentReceptacleId: reply.CurrentReceptacleID ?? 0n,
      currentReceptacleWaybillQuantity: reply.CurrentReceptacleWaybillQuantity ?? 0n,
      currentReceptacleEmpty: reply.CurrentReceptacleEmpty ?? false,
    });
  }

  async queryServiceOptions(user: User | null): Promise<void> {
    const reply = await this._services.api.api((client) =>
      client.getAllWarehouseAndServices(
        new GetAllWarehouseAndServicesRequest(client.envelope, {
          UserID: user?.UserID ?? null,
          WarehouseCode: user?.BelongToWarehouseCode ?? null,
        }),
      ),
    );
    // Services of all warehouses are gathered into one flat list, in the order of the reply.
    const choices: Choice<string | null>[] = [];
    for (const warehouse of reply.Warehouses) {
      for (const service of warehouse.Services) {
        choices.push({ value: service.Code, text: service.Name ?? '' });
      }
      // A copy goes into the state, because `choices` keeps growing in later rounds and the
      // published array must not change under the view.
      this.setState({ serviceItems: [...choices] });
      // The first service overall ends up selected, as index 0 stays the same however many
      // warehouses follow. With no services at all, the selection is left as it was.
      if (choices.length > 0) this.setState({ serviceCode: choices[0]!.value });
    }
  }

  // ---- controls

  onScanTypeChanged(value: string | null | undefined): void {
    this.setState({ scanType: value != null && isScanType(value) ? value : '1' });
  }

  onServiceChanged(value: string | null | undefined): void {
    this.setState({ serviceCode: value ?? '' });
  }

  _scanAddOrDelete(): void {
    // Reads the mode being left: from `delboth` this is true and the screen goes back to `pre`,
    // from `pre` it goes to `delboth`. Mode and label change in one update so they cannot
    // disagree.
    const adding = this.state.packMode !== 'pre';
    this.setState({
      packMode: adding ? 'pre' : 'delboth',
      packModeLabel: this._t(adding ? 'Add' : 'Remove'),
    });
  }

  /**
   * Failures are handled in two places: the `catch` block takes an exception thrown by the call
   * itself, shows the snack bar and leaves the state unchanged, while a promise rejected later is
   * ignored here.
   */
  _startOrStop(): void {
    const running = this.state.scannerRunning;
    try {
      const request = running ? this.scannerController.stop() : this.scannerController.start();
      // A camera that fails later shows it in the panel.
      void request.catch(() => undefined);
    } catch {
      this._showSnackBar(this._t('Something went wrong'));
      return;
    }
    // Starting and stopping both end auto mode. Clearing the flag alone would leave the interval
    // ticking, hence the call that follows.
    this.setState({ scannerRunning: !running, autoMode: false });
    this._leaveAutoMode();
  }

  toggleTorch(): void {
    void this.scannerController.toggleTorch().catch(() => undefined);
  }

  switchCamera(): void {
    void this.scannerController.switchCamera().catch(() => undefined);
  }

  /** The "Auto" check box. */
  onAutoChanged(value: boolean | null): void {
    if (this.state.scannerRunning) this.setState({ autoMode: value ?? false });
    if (this.state.autoMode) {
      this._cancelAutoTimer();
      this._autoTimer = this._services.clock.setInterval(() => void this._autoTick(), AUTO_TICK_MS);
    } else {
      this._leaveAutoMode();
    }
  }

  /** "Scan" pressed down: held long enough, it arms the camera. A short tap does nothing. */
  scanPressStart(): void {
    if (this.state.autoMode) return;
    this._longPress?.();
    this._longPress = this._services.clock.setTimeout(() => {
      this._longPress = null;
      this._armCamera();
    }, LONG_PRESS_MS);
  }

  scanPressEnd(): void {
    this._longPress?.();
    this._longPress = null;
  }

  /** The long press: the next camera detection is scanned. */
  _armCamera(): void {
    // Checked when the timer fires rather than when the press began, since the camera may have
    // been stopped or auto mode entered in between.
    if (this.state.scannerRunning && !this.state.autoMode) this.setState({ scanArmed: true });
  }

  /** A key that went down anywhere on the screen; the view leaves the taken ones alone. */
  onKey(event: ScreenKey<TextHolder>): KeyVerdict {
    // The key edits the field as the model has it, not the code still in sight. Edits without
    // a key (a paste from the menu, a drop) take longer than the code is kept in sight.
    this._showPackageNumber();
    return this._keys.key(event);
  }

  /**
   * The package number submitted from the keyboard (a hardware scanner types it and Enter). The
   * field is emptied at once, so what is typed while this scan is saved is the next code; typed
   * scans run one after another in the order they were submitted. The code stays in sight for
   * a moment (see `SUBMITTED_CODE_SHOWN_MS`).
   */
  _submitPackageNumber(): Promise<void> {
    const code = this.packageNumberField.text;
    this._submittedShown?.();
    this._submittedShown = this._services.clock.setTimeout(
      () => this._showPackageNumber(),
      SUBMITTED_CODE_SHOWN_MS,
    );
    this.packageNumberField.text = '';
    const scan = async () => {
      try {
        this.setState({ scanArmed: true });
        await this._scan(code);
      } finally {
        this._typedWaiting -= 1;
      }
    };
    // With none waiting it starts at once, like the camera's scans.
    const idle = this._typedWaiting === 0;
    this._typedWaiting += 1;
    const run = idle ? scan() : this._typedScans.then(scan);
    this._typedScans = run;
    return run;
  }

  // ---- scanning

  async _onDetect(capture: BarcodeCapture): Promise<void> {
    // Drops detections that still arrive after the camera was asked to stop.
    if (!this.state.scannerRunning) return;
    // Only the first barcode of a capture counts. In auto mode this merely stores it for the next
    // tick; otherwise it goes to `_scan`, which ignores it unless armed.
    this._pendingCode = capture.barcodes[0]?.rawValue ?? null;
    if (!this.state.autoMode) await this._scan(this._pendingCode ?? '');
  }

  async _autoTick(): Promise<void> {
    // The previous tick's scan still waits for the back end: this tick leaves everything as is.
    if (this._autoScanInFlight) return;
    const pending = this._pendingCode;
    if (pending === null || pending === '') return;
    if (pending !== this._lastAutoCode) {
      await this._autoScan(pending);
      // Auto mode was left while the scan ran: what it remembers has been reset already.
      if (this._autoTimer === null) return;
      // The code just scanned: one the camera saw while the scan waited has not been scanned,
      // and must not count as the last one.
      this._lastAutoCode = pending;
      // Taken after the scan has finished, so a slow back end does not use up the repeat interval.
      this._lastAutoTime = this._services.clock.now();
    } else {
      const since =
        this._lastAutoTime === null ? 0 : (this._services.clock.now() - this._lastAutoTime) / 1000;
      // Whole seconds are compared: after 10.9 s the value is 10 and the code is skipped, from 11
      // s on it is scanned again.
      if (Math.floor(since) > AUTO_REPEAT_SECONDS) {
        await this._autoScan(pending);
        if (this._autoTimer === null) return;
        this._lastAutoTime = this._services.clock.now();
      }
    }
    // Emptied even when the repeat came too soon, so a code must be detected again before a later
    // tick considers it. One that has left the picture is therefore not repeated.
    this._pendingCode = '';
  }

  private async _autoScan(code: string): Promise<void> {
    // Ticks come every second whether or not the back end has answered; this flag makes them
    // return early. It is reset in `finally` so an exception cannot block auto mode for good.
    this._autoScanInFlight = true;
    try {
      this.setState({ scanArmed: true });
      await this._scan(code);
    } finally {
      this._autoScanInFlight = false;
    }
  }

  async _scan(code: string): Promise<void> {
    if (!this.state.scanArmed) return;
    const { loadingOverlay, scanFeedback } = this._services;
    this.setState({ scanArmed: false });
    void loadingOverlay.show(this._t('Saving...'), { graceMs: SCAN_OVERLAY_GRACE_MS });
    try {
      const known = this._signedInUser();
      // Known, the user costs no turn: the request leaves before the screen re-renders.
      const user = known instanceof Promise ? await known : known;
      const sent = await this._scanBy(this.state.scanType, user, code);
      if (sent) scanFeedback.success();
    } catch (error) {
      const reason =
        errorKind(error) === 'refusal' ? (error as Error).message : this._t('Something went wrong');
      this._prependLog(`${code} ${reason}`);
      scanFeedback.failure();
    } finally {
      // A scan type with no operation logs no line.
      this._showPackageNumber();
      await loadingOverlay.hide();
    }
  }

  /** Runs the scan type's operation; false when the type has none. */
  private async _scanBy(type: ScanType, user: User | null, code: string): Promise<boolean> {
    switch (type) {
      case '1':
        await this._scanDispatch(user, code);
        return true;
      case '2':
        await this._scanReceiving(user, code);
        return true;
      case '3':
        await this._scanChanging(user, code);
        return true;
      case '4':
        // Offered, but no back-end operation is settled for it yet.
        return false;
    }
  }

  async _scanDispatch(user: User | null, code: string): Promise<void> {
    // Fixed before the request, so switching between add and remove while it runs changes neither
    // the counting nor the log text for this parcel.
    const mode = this.state.packMode;
    const fields = {
      UserID: user?.UserID ?? null,
      WarehouseCode: user?.BelongToWarehouseCode ?? null,
      Type: mode,
      PackingListID: this.state.currentReceptacleId.toString(),
      ScannedNumber: code,
      ScannedWeight: DoPackage.scannedWeight(this.weightField.text),
      ...this._dimensions(),
    };
    const reply = await this._services.api.api((client) =>
      client.doPackageReceptacle(
        new DoPackageReceptacleRequest(client.envelope, { DoPackage: new DoPackage(fields) }),
      ),
    );
    // Read after the reply, so counter changes made during the wait are built upon rather than
    // overwritten.
    const s = this.state;
    let w = s.totalWaybillQuantity;
    let r = s.totalReceptacleQuantity;
    let c = s.currentReceptacleWaybillQuantity;
    let e = s.currentReceptacleEmpty;
    if (mode === 'pre') {
      w += 1n;
      c += 1n;
      // First parcel in an empty receptacle: totals 5/2 with a current count of 0 become 6/3 with
      // a count of 1, and the next parcel gives 7/3 and 2.
      if (e) {
        r += 1n;
        e = false;
      }
    } else {
      w = atLeastZero(w - 1n);
      // The removed parcel may have been in another receptacle. Then the waybill total drops but
      // the current receptacle's count stays.
      if (s.currentReceptacleId === reply.PrepareReceptacleID) {
        c = atLeastZero(c - 1n);
        if (c === 0n) e = true;
      }
    }
    this.setState({
      totalWaybillQuantity: w,
      totalReceptacleQuantity: r,
      currentReceptacleWaybillQuantity: c,
      currentReceptacleEmpty: e,
    });
    this._prependLog(`${code} ${this._t(mode === 'pre' ? 'Scan Success' : 'Remove Success')}`);
  }

  async _scanReceiving(user: User | null, code: string): Promise<void> {
    // This request takes the user's ID as text, unlike the other scan requests here, hence the
    // conversion.
    const fields = {
      UserID: user?.UserID === undefined ? null : user.UserID.toString(),
      WarehouseCode: user?.BelongToWarehouseCode ?? null,
      ReceiveNo: code,
      Weight: measureFromText(this.weightField.text, 'WT(KG)'),
      ...this._dimensions(),
    };
    await this._services.api.api((client) =>
      client.warehouseReceiving(new WarehouseReceivingRequest(client.envelope, fields)),
    );
    this._prependLog(`${code} ${this._t('Scan Success')}`);
  }

  async _scanChanging(user: User | null, code: string): Promise<void> {
    const weight = measureFromText(this.weightField.text, 'WT(KG)');
    const { Length, Width, Height } = this._dimensions();
    const fields = {
      UserID: user?.UserID ?? null,
      OriginalTrackingNumber: code,
      ChangeWarehouseCode: user?.BelongToWarehouseCode ?? null,
      ChangeServiceCode: this.state.serviceCode,
      ChangeWeight: weight,
      ChangeLength: Length,
      ChangeWidth: Width,
      ChangeHeight: Height,
    };
    const reply = await this._services.api.api((client) =>
      client.changeWaybill(new ChangeWaybillRequest(client.envelope, fields)),
    );
    // The log shows the old and new numbers together, for instance "A1->B2" followed by the
    // success text; a reply without a new number prints the word null.
    this._prependLog(
      `${code}->${reply.ChangedTrackingNumber ?? 'null'} ${this._t('Scan Success')}`,
    );
  }

  // ---- receptacles

  async _changePrepackage(): Promise<void> {
    const { api, loadingOverlay, toasts } = this._services;
    void loadingOverlay.show(this._t('Saving...'));
    try {
      const user = await this._signedInUser();
      const reply = await api.api((client) =>
        client.changePrepackage(
          new ChangePrepackageRequest(client.envelope, { userID: user?.UserID ?? null }),
        ),
      );
      this.setState({
        currentReceptacleId: reply.ReceptacleID ?? 0n,
        currentReceptacleWaybillQuantity: 0n,
        currentReceptacleEmpty: true,
      });
      this._prependLog(this._t('Change Package Success'));
    } catch (error) {
      showError(error, this, toasts);
    } finally {
      await loadingOverlay.hide();
    }
  }

  async _createPrepackageDispatch(): Promise<void> {
    const { api, loadingOverlay, toasts } = this._services;
    void loadingOverlay.show(this._t('Saving...'));
    try {
      const user = await this._signedInUser();
      await api.api((client) =>
        client.createPrepackageDispatch(
          new CreatePrepackageDispatchRequest(client.envelope, {
            userID: user?.UserID ?? null,
            WarehouseCode: user?.BelongToWarehouseCode ?? null,
          }),
        ),
      );
    } catch (error) {
      showError(error, this, toasts);
      await loadingOverlay.hide();
      return;
    }
    // It reports its own failure; the dispatch exists either way.
    await this._changePrepackage();
    this.setState({
      totalWaybillQuantity: 0n,
      totalReceptacleQuantity: 0n,
      scanLog: this._t('Create Dispatch Success'),
    });
    await loadingOverlay.hide();
  }

  // ---- helpers

  private _dimensions() {
    return {
      Length: measureFromText(this.lengthField.text, 'L(CM)'),
      Width: measureFromText(this.widthField.text, 'W(CM)'),
      Height: measureFromText(this.heightField.text, 'H(CM)'),
    };
  }

  private _prependLog(line: string): void {
    // In the same frame as the line, the field shows what it holds.
    this._showPackageNumber();
    this.setState({ scanLog: `${line}\n${this.state.scanLog}` });
  }

  private _showPackageNumber(): void {
    this._submittedShown?.();
    this._submittedShown = null;
    this.packageNumberShown.text = this.packageNumberField.text;
  }

  private _cancelAutoTimer(): void {
    this._autoTimer?.();
    this._autoTimer = null;
  }

  /**
   * Stops the ticking and forgets the codes, so the first code seen after auto mode is entered
   * again is scanned at once, even if it was the last one before.
   */
  private _leaveAutoMode(): void {
    this._cancelAutoTimer();
    this._pendingCode = null;
    this._lastAutoCode = null;
    this._lastAutoTime = null;
  }

  private _showSnackBar(text: string): void {
    // A new message cancels the old timer; otherwise a text shown 3 s after the previous one would
    // vanish after 1 s instead of 4.
    this._snackBarTimer?.();
    this.setState({ snackBar: text });
    this._snackBarTimer = this._services.clock.setTimeout(() => {
      this._snackBarTimer = null;
      this.setState({ snackBar: null });
    }, SNACK_BAR_MS);
  }
}
