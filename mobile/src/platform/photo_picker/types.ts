/** How a request to the picker ended; only "picked" carries photos. */
export type PickResult<T> =
  | { readonly kind: 'picked'; readonly value: T }
  /** The user closed the picker or the camera without choosing. */
  | { readonly kind: 'cancelled' }
  /** The user (or a policy) refused access to the camera or the photos. */
  | { readonly kind: 'denied' }
  /** No camera, no gallery, or no way to ask for one here. */
  | { readonly kind: 'unsupported' };

/**
 * Photos from the device, each known by a local path (never an http(s) address, which
 * stands for an image the back end stores). Full size, no quality limit.
 */
export interface PhotoPicker {
  /** Any number of photos from the gallery, in the order the picker returns them. */
  pickFromGallery(): Promise<PickResult<readonly string[]>>;
  /** One photo taken with the rear camera. */
  takePhoto(): Promise<PickResult<string>>;
  /** All bytes of a picked photo's file. */
  readFile(path: string): Promise<Uint8Array>;
  /** The name the photo is sent under: its file's name. */
  fileName(path: string): string;
  /** An address an image element can load the photo from. */
  displaySrc(path: string): string;
  /** Lets go of a picked photo that is no longer shown. */
  release(path: string): void;
}

/** The last component of a path or address. */
export function lastPathComponent(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
