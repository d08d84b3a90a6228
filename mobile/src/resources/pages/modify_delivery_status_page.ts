import { Screen } from '../../app/screen';
import { ScreenLocks } from '../../app/screen_locks';
import { showError } from '../../app/show_error';
import { base64Of, compressImages, isWebURL } from '../../bootstrap/helpers';
import type { Session } from '../../bootstrap/auth';
import { deliveredTimeText } from '../../client/models/request/update_receptacle_detail_delivery_status';
import type { ReceptacleDetailResult } from '../../client/models/response/query_dispatch_package';
import { isNoConnection } from '../../client/networking/transport_error';
import type { Clock } from '../../platform/clock/types';
import type { Dialogs } from '../../platform/dialogs/types';
import type { ExternalLinks } from '../../platform/external_links/types';
import type { ImageEncoder } from '../../platform/image_encoder/types';
import type { LoadingOverlay } from '../../platform/loading_overlay/types';
import type { Logger } from '../../platform/logger/types';
import type { NavContext } from '../../platform/navigation/types';
import type { Outbox, PendingImage } from '../../platform/outbox/types';
import type { PhotoPicker, PickResult } from '../../platform/photo_picker/types';
import type { SignaturePad } from '../../platform/signature_pad/types';
import type { Toasts } from '../../platform/toast/types';
import { geoLink, telLink, webMapsLink } from './delivery_contact_links';
import {
  applyDeliverySave,
  newIdempotencyKey,
  sendDeliverySave,
  type DeliverySave,
  type DeliverySaveApi,
} from './modify_delivery_status_page_outbox';

/** The entries of the result drop-down: a translation key and "status|sub-status". */
export const DELIVERY_RESULT_ITEMS = [
  { label: 'Please Select', value: '' },
  { label: 'Self Signed', value: '995|' },
  { label: 'Leave At Door', value: '995|2' },
  { label: 'Leave In Courier Box', value: '995|3' },
  { label: 'Package Broken', value: '990|10' },
  { label: 'Address Unclear', value: '990|3' },
  { label: 'Refuses Sign', value: '990|11' },
  { label: 'Access Issues', value: '990|13' },
  { label: 'Use No At Home Notice', value: '990|12' },
  { label: 'Other', value: '990|999' },
] as const satisfies ReadonlyArray<{ readonly label: string; readonly value: string }>;

/** One entry of the result drop-down; its label stays a literal type, so the key check sees it. */
export type DeliveryResultItem = (typeof DELIVERY_RESULT_ITEMS)[number];

/** The result whose description is the courier's own reason. */
const OTHER_RESULT = '990|999';

/** The role that may look at a parcel's result but not change it. */
const VIEW_ONLY_ROLE = 1n;

const SAVE_LOCK = 'modify_delivery_status_save';

export interface ModifyDeliveryStatusServices {
  readonly api: DeliverySaveApi;
  readonly toasts: Toasts;
  /** Where a save that found no network is kept, for the signed-in user. */
  readonly outbox: Outbox;
  readonly session: Pick<Session, 'readUser'>;
  readonly log: Pick<Logger, 'error'>;
  readonly loadingOverlay: LoadingOverlay;
  readonly photoPicker: Pick<
    PhotoPicker,
    'pickFromGallery' | 'takePhoto' | 'readFile' | 'fileName' | 'release'
  >;
  readonly imageEncoder: ImageEncoder;
  readonly dialogs: Dialogs;
  readonly externalLinks: ExternalLinks;
  /** The delivered time is the clock's local time. */
  readonly clock: Pick<Clock, 'now'>;
  /** The context of the page the screen is drawn in. */
  readonly context: NavContext;
}

export interface ModifyDeliveryStatusState {
  /** A value of `DELIVERY_RESULT_ITEMS`; "" while none is chosen. */
  readonly selectedResult: string;
  readonly otherReason: string;
  /** Addresses (or local paths) to delete; grows with each removal and each signed save attempt. */
  readonly deletedImages: readonly string[];
  /** Image entries: web addresses of stored images, local paths of picked photos. */
  readonly images: readonly string[];
  /** True while a save runs (the lock `SAVE_LOCK` is held). */
  readonly saving: boolean;
  /** The last save found no network: "Send when online" is offered beside "Save". */
  readonly offerSendWhenOnline: boolean;
}

/** A read-only row: its label as a translation key, and its value. */
export interface DetailRow {
  readonly label: 'Tracking Number' | 'Name' | 'Phone' | 'Address';
  readonly value: string;
}

/** The full-width colon between a row's label and its value. */
export const ROW_COLON = '\uFF1A';

/** The result the parcel already has, as the drop-down opens on it, with its own reason for "Other". */
export function openingSelection(parcel: ReceptacleDetailResult): {
  selectedResult: string;
  otherReason: string;
} {
  const value = `${parcel.DeliveryStatus}|${parcel.DeliverySubStatus}`;
  const item = DELIVERY_RESULT_ITEMS.find((entry) => entry.value === value);
  if (!item) return { selectedResult: '', otherReason: '' };
  return {
    selectedResult: item.value,
    otherReason: item.value === OTHER_RESULT ? parcel.DeliveryDescription : '',
  };
}

/**
 * Records the result of one delivery: the chosen result, photos, the receiver's signature.
 * A save updates the parcel record in place, runs `onSaved`, then closes the screen.
 */
export class ModifyDeliveryStatusPage extends Screen<ModifyDeliveryStatusState> {
  readonly locks = new ScreenLocks();
  private readonly _context: NavContext;
  private _signaturePad: Pick<SignaturePad, 'exportPng'> | undefined;
  /** Photos picked on this screen, let go when it closes. */
  private readonly _picked = new Set<string>();
  /** Counts the courier's edits; the signature is compared by its bytes instead. */
  private _edits = 0;
  /** The last save tried, sent again as it stands (same key) while nothing has been edited. */
  private _tried:
    { edits: number; signature: Uint8Array | undefined; save: DeliverySave } | undefined;

  constructor(
    readonly role: bigint,
    readonly receptacleDetail: ReceptacleDetailResult,
    private readonly _onSaved: () => void,
    private readonly _services: ModifyDeliveryStatusServices,
  ) {
    super({
      ...openingSelection(receptacleDetail),
      deletedImages: [],
      images: receptacleDetail.DeliveryImages.map((image) => image.ImageUrl),
      saving: false,
      offerSendWhenOnline: false,
    });
    this._context = this.contextIn(_services.context);
  }

  override start(): void {
    super.start();
    this.own(this.locks.subscribe(() => this.setState({ saving: this.locks.isLocked(SAVE_LOCK) })));
    this.own(() => {
      for (const path of this._picked) this._services.photoPicker.release(path);
      // A save still running goes on unseen: its overlay is not left over the screen beneath.
      if (this.state.saving) void this._services.loadingOverlay.hide();
    });
    void this._showKeptRefusal();
  }

  /** Role 1 sees the result but has no add, remove, signature, save or cancel. */
  get viewOnly(): boolean {
    return this.role === VIEW_ONLY_ROLE;
  }

  get rows(): readonly DetailRow[] {
    const parcel = this.receptacleDetail;
    return [
      { label: 'Tracking Number', value: parcel.TrackingNumber },
      { label: 'Name', value: parcel.ReceiverName },
      { label: 'Phone', value: parcel.ReceiverPhone },
      { label: 'Address', value: parcel.getFormattedAddress() },
    ];
  }

  get resultItems(): readonly DeliveryResultItem[] {
    return DELIVERY_RESULT_ITEMS;
  }

  get showOtherReason(): boolean {
    return this.state.selectedResult === OTHER_RESULT;
  }

  /** Choosing an entry empties the reason. */
  selectResult(value: string): void {
    this._edited();
    this.setState({ selectedResult: value, otherReason: '' });
  }

  setOtherReason(text: string): void {
    this._edited();
    this.setState({ otherReason: text });
  }

  /** The view hands over the pad while it is drawn. */
  setSignaturePad(pad: Pick<SignaturePad, 'exportPng'> | undefined): void {
    this._signaturePad = pad;
  }

  async _showImageSourceActionSheet(): Promise<void> {
    if (this.viewOnly) return;
    const { translate } = this._services.toasts;
    const choice = await this._services.dialogs.actionSheet([
      { text: translate('Select Picture'), icon: 'images' },
      { text: translate('Take Picture'), icon: 'camera' },
    ]);
    if (!this.mounted) return;
    if (choice === 0) await this._pickMultipleImages();
    else if (choice === 1) await this._pickImage();
  }

  async _pickImage(): Promise<void> {
    const result = await this._pick(() => this._services.photoPicker.takePhoto());
    if (result) this._addPhotos([result]);
  }

  async _pickMultipleImages(): Promise<void> {
    const result = await this._pick(() => this._services.photoPicker.pickFromGallery());
    this._addPhotos(result ?? []);
  }

  /** After confirmation, moves the entry from the images to the deleted images in one refresh. */
  async _removeImage(index: number): Promise<void> {
    const entry = this.state.images[index];
    if (this.viewOnly || entry === undefined) return;
    const { translate } = this._services.toasts;
    const confirmed = await this._services.dialogs.confirm({
      title: translate('Confirm Deletion'),
      message: translate('Are you sure you want to delete?'),
      cancelText: translate('Cancel'),
      confirmText: translate('Confirm'),
    });
    // The list may have grown while the dialog was open; the tapped entry is the one removed.
    const at = this.state.images.indexOf(entry);
    if (!confirmed || at < 0) return;
    this._edited();
    this.setState({
      deletedImages: [...this.state.deletedImages, entry],
      images: this.state.images.filter((_, i) => i !== at),
    });
  }

  /** One save at a time: a second tap while a save runs does nothing. */
  async _save(): Promise<void> {
    if (this.viewOnly) return;
    await this.locks.withLock(SAVE_LOCK, () => this._saveOnce());
  }

  _cancel(): void {
    if (this._context.mounted) this._context.navigator.pop();
  }

  /** Offers to navigate to the receiver's coordinates. */
  async offerNavigation(): Promise<void> {
    const { toasts, dialogs, externalLinks } = this._services;
    const choice = await dialogs.actionSheet([
      { text: toasts.translate('Navigate'), icon: 'navigate' },
    ]);
    const link = externalLinks.geoLinks ? geoLink : webMapsLink;
    if (choice === 0 && this.mounted) externalLinks.open(link(this.receptacleDetail));
  }

  /** Offers to call the receiver; nothing when the phone has no digits. */
  async offerCall(): Promise<void> {
    const link = telLink(this.receptacleDetail.ReceiverPhone);
    if (!link) return;
    const { toasts, dialogs, externalLinks } = this._services;
    const choice = await dialogs.actionSheet([
      { text: `${toasts.translate('Call')} ${this.receptacleDetail.ReceiverPhone}`, icon: 'call' },
    ]);
    if (choice === 0 && this.mounted) externalLinks.open(link);
  }

  private async _saveOnce(): Promise<void> {
    const { toasts, loadingOverlay: overlay } = this._services;
    const parcel = this.receptacleDetail;
    // The screen stays usable while saving: its back control leaves it.
    await overlay.show(toasts.translate('Saving...'), { blocking: false });
    try {
      const { selectedResult, otherReason, images } = this.state;
      if (selectedResult === '') {
        if (this._context.mounted)
          void toasts.danger('Oops!', toasts.translate('Please Select Delivery Result'));
        return;
      }
      const save = await this._prepareSave(selectedResult, otherReason, images);
      const reply = await sendDeliverySave(this._services.api, save);
      // Saved on the back end: the record follows even if the screen has gone meanwhile.
      applyDeliverySave(parcel, save, reply);
      // A result kept earlier for this parcel is older than this one: it must not follow it.
      await this._dropKept();
      this._onSaved();
      if (this._context.mounted) this._context.navigator.pop();
    } catch (error) {
      if (isNoConnection(error) && this._context.mounted) {
        this.setState({ offerSendWhenOnline: true });
        void toasts.danger('Oops!', toasts.translate('The device is offline'));
      } else {
        showError(error, this._context, toasts);
      }
    } finally {
      if (this.mounted) await overlay.hide();
    }
  }

  /**
   * "Send when online": the save that found no network is kept, key and all, for the signed-in
   * user, and the screen closes; the list and the map mark the parcel until it is stored.
   */
  async sendWhenOnline(): Promise<void> {
    if (this.viewOnly || !this.state.offerSendWhenOnline) return;
    // Under the save's lock: keeping and saving never run side by side.
    await this.locks.withLock(SAVE_LOCK, () => this._keepForLater());
  }

  private async _keepForLater(): Promise<void> {
    const { toasts, outbox, session } = this._services;
    const { selectedResult, otherReason, images } = this.state;
    try {
      // The pad may have more strokes than the failed save had: then a new save is kept.
      const save = await this._prepareSave(selectedResult, otherReason, images);
      const user = await session.readUser();
      if (user?.UserID === undefined) throw new Error('no signed-in user to keep the result for');
      await outbox.put({ ...save, userId: user.UserID });
    } catch (error) {
      showError(error, this._context, toasts);
      return;
    }
    if (this._context.mounted) this._context.navigator.pop();
  }

  /** The save to send: the one tried before while nothing changed, else a new one with a new key. */
  private async _prepareSave(
    selectedResult: string,
    otherReason: string,
    images: readonly string[],
  ): Promise<DeliverySave> {
    const { toasts, photoPicker: photos, imageEncoder: encoder } = this._services;
    const parcel = this.receptacleDetail;
    const signature = await this._signaturePad?.exportPng();
    if (signature) {
      // The new signature replaces the one stored, as received with the parcel.
      const old = parcel.DeliveryImages.find((image) => image.ImageType === 1n);
      if (old) this.setState({ deletedImages: [...this.state.deletedImages, old.ImageUrl] });
    }
    const tried = this._tried;
    if (tried && tried.edits === this._edits && sameBytes(tried.signature, signature)) {
      return tried.save;
    }

    const [status = '', subStatus = ''] = selectedResult.split('|');
    const localPaths = images.filter((path) => !isWebURL(path));
    const compressed = await compressImages(localPaths, {
      readFile: (p) => photos.readFile(p),
      encoder,
    });
    const newImages: PendingImage[] = localPaths.map((path, i) => ({
      name: photos.fileName(path),
      bytesBase64: base64Of(compressed[i]!),
      type: 0n,
    }));
    if (signature) {
      newImages.push({
        name: `${parcel.TrackingNumber}_signature.png`,
        bytesBase64: base64Of(signature),
        type: 1n,
      });
    }
    const save: DeliverySave = {
      receptacleDetailId: parcel.ReceptacleDetailID,
      trackingNumber: parcel.TrackingNumber,
      idempotencyKey: newIdempotencyKey(),
      deliveredTime: deliveredTimeText(new Date(this._services.clock.now())),
      deliveredStatus: BigInt(status),
      deliveredSubStatus: subStatus,
      deliveredDescription:
        selectedResult === OTHER_RESULT
          ? otherReason
          : this._labelOf(selectedResult, toasts.translate),
      newImages,
      deletedImageUrls: this.state.deletedImages,
    };
    this._tried = { edits: this._edits, signature, save };
    return save;
  }

  /** A kept result the back end refused is told once when its parcel is opened, then let go. */
  private async _showKeptRefusal(): Promise<void> {
    const { outbox, session, toasts, log } = this._services;
    try {
      const user = await session.readUser();
      if (user?.UserID === undefined) return;
      const kept = (await outbox.entries(user.UserID)).find(
        (entry) => entry.receptacleDetailId === this.receptacleDetail.ReceptacleDetailID,
      );
      if (kept?.refusal === undefined || !this._context.mounted) return;
      await outbox.remove(kept.userId, kept.receptacleDetailId);
      void toasts.danger('Oops!', kept.refusal);
    } catch (error) {
      log.error('the kept results could not be read', error);
    }
  }

  /** Lets go of a result kept for this parcel, after any send of it now running. */
  private async _dropKept(): Promise<void> {
    const { outbox, session, log } = this._services;
    try {
      await outbox.exclusive(async () => {
        const user = await session.readUser();
        if (user?.UserID !== undefined)
          await outbox.remove(user.UserID, this.receptacleDetail.ReceptacleDetailID);
      });
    } catch (error) {
      log.error('a kept result could not be let go', error);
    }
  }

  /** Any edit makes the next save a new one, with a new key. */
  private _edited(): void {
    this._edits += 1;
    if (this.state.offerSendWhenOnline) this.setState({ offerSendWhenOnline: false });
  }

  /** The translated label of a drop-down value; the value itself when it is none of them. */
  private _labelOf(value: string, translate: (text: string) => string): string {
    const item = DELIVERY_RESULT_ITEMS.find((entry) => entry.value === value);
    return item ? translate(item.label) : value;
  }

  /** Runs a picker request; a refusal is told to the user, a cancel is silent. */
  private async _pick<T>(request: () => Promise<PickResult<T>>): Promise<T | undefined> {
    const { toasts } = this._services;
    let result: PickResult<T>;
    try {
      result = await request();
    } catch (error) {
      showError(error, this._context, toasts);
      return undefined;
    }
    if (result.kind === 'picked') return result.value;
    if (!this.mounted) return undefined;
    if (result.kind === 'denied') {
      void toasts.danger('Oops!', toasts.translate('No access to the camera or the photos'));
    } else if (result.kind === 'unsupported') {
      void toasts.danger('Oops!', toasts.translate('Photos are not available on this device'));
    }
    return undefined;
  }

  private _addPhotos(paths: readonly string[]): void {
    if (!this.mounted) {
      for (const path of paths) this._services.photoPicker.release(path);
      return;
    }
    for (const path of paths) this._picked.add(path);
    // The save will encode them: its encoder gets ready meanwhile.
    if (paths.length > 0) this._services.imageEncoder.prepare?.();
    this._edited();
    this.setState({ images: [...this.state.images, ...paths] });
  }
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
