import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { PhotoPicker, PickResult } from './types';
import { lastPathComponent } from './types';

export type CameraApi = Pick<typeof Camera, 'getPhoto' | 'pickImages'>;

/** What the plugin's refusals mean; anything else is a real failure and is passed on. */
const REFUSALS: ReadonlyArray<readonly [RegExp, PickResult<never>['kind']]> = [
  [/cancel/i, 'cancelled'],
  [/denied|permission/i, 'denied'],
  [/doesn't have a camera|unable to resolve|not implemented|unavailable/i, 'unsupported'],
];

function refusal(error: unknown): PickResult<never> {
  const message = error instanceof Error ? error.message : String(error);
  const match = REFUSALS.find(([pattern]) => pattern.test(message));
  if (!match) throw error;
  return { kind: match[1] } as PickResult<never>;
}

function pathOf(photo: { path?: string }): string {
  if (!photo.path) throw new Error('the camera returned a photo without a file path');
  return photo.path;
}

/**
 * Android: the Capacitor camera plugin. The orientation is left in the picture's tag for the
 * encoder to apply; photos are kept in the app's cache and read through the WebView's file
 * address.
 */
export class NativePhotoPicker implements PhotoPicker {
  constructor(
    private readonly camera: CameraApi = Camera,
    private readonly fileSrc: (path: string) => string = (path) => Capacitor.convertFileSrc(path),
  ) {}

  async pickFromGallery(): Promise<PickResult<readonly string[]>> {
    try {
      const { photos } = await this.camera.pickImages({
        quality: 100,
        correctOrientation: false,
        limit: 0,
      });
      return { kind: 'picked', value: photos.map(pathOf) };
    } catch (error) {
      return refusal(error);
    }
  }

  async takePhoto(): Promise<PickResult<string>> {
    try {
      const photo = await this.camera.getPhoto({
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality: 100,
        correctOrientation: false,
        saveToGallery: false,
        allowEditing: false,
      });
      return { kind: 'picked', value: pathOf(photo) };
    } catch (error) {
      return refusal(error);
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const response = await fetch(this.fileSrc(path));
    if (!response.ok) throw new Error(`the photo could not be read (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }

  fileName(path: string): string {
    return lastPathComponent(path);
  }

  displaySrc(path: string): string {
    return this.fileSrc(path);
  }

  release(): void {
    // The plugin's copies live in the app's cache, which the system clears.
  }
}
