/*
 * Replays answers that a test puts into two queues, one for the gallery and one for the camera,
 * and serves file bytes from a map keyed by path.
 */
import type { PhotoPicker, PickResult } from './types';
import { lastPathComponent } from './types';

/** A picker whose answers a test queues; files are served from an in-memory table. */
export class FakePhotoPicker implements PhotoPicker {
  readonly galleryAnswers: Array<PickResult<readonly string[]>> = [];
  readonly cameraAnswers: Array<PickResult<string>> = [];
  readonly files = new Map<string, Uint8Array>();
  readonly released: string[] = [];

  async pickFromGallery(): Promise<PickResult<readonly string[]>> {
    // Answers leave in the order they were queued; an empty queue reads as the user closing the
    // picker.
    return this.galleryAnswers.shift() ?? { kind: 'cancelled' };
  }

  async takePhoto(): Promise<PickResult<string>> {
    return this.cameraAnswers.shift() ?? { kind: 'cancelled' };
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    // An empty file still passes, because a Uint8Array of length 0 is truthy.
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes;
  }

  fileName(path: string): string {
    return lastPathComponent(path);
  }

  displaySrc(path: string): string {
    return `local:${path}`;
  }

  release(path: string): void {
    this.released.push(path);
  }
}
