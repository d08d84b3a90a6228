/*
 * Opens the browser's file chooser through a temporary input element and turns the chosen files
 * into object URLs. Both pick methods go through the same chooser and register their files in one
 * map, which reading and naming then look up by path. A path can be read until it is released,
 * which drops the map entry and the URL together.
 */
import type { PhotoPicker, PickResult } from './types';
import { lastPathComponent } from './types';

/**
 * A file input: "multiple" for the gallery, capture="environment" for the rear camera.
 * Picked files are held under object URLs, which serve as their paths.
 */
export class WebPhotoPicker implements PhotoPicker {
  private readonly files = new Map<string, File>();

  async pickFromGallery(): Promise<PickResult<readonly string[]>> {
    const picked = await this.choose({ multiple: true });
    return picked.kind === 'picked'
      ? { kind: 'picked', value: picked.value.map((f) => this.hold(f)) }
      : picked;
  }

  async takePhoto(): Promise<PickResult<string>> {
    const picked = await this.choose({ capture: 'environment' });
    if (picked.kind !== 'picked') return picked;
    const [file] = picked.value;
    // An empty list has no first file and counts as a cancel.
    return file ? { kind: 'picked', value: this.hold(file) } : { kind: 'cancelled' };
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = this.files.get(path);
    // Reached for a path already released or never handed out by this instance.
    if (!file) throw new Error('the photo is no longer available');
    return new Uint8Array(await file.arrayBuffer());
  }

  fileName(path: string): string {
    // An object URL ends in a generated identifier, so the real name comes from the File; the
    // URL's last component is used only once the file is gone.
    return this.files.get(path)?.name ?? lastPathComponent(path);
  }

  displaySrc(path: string): string {
    return path;
  }

  release(path: string): void {
    // A path not in the map is left alone, so a second release does nothing.
    if (!this.files.delete(path)) return;
    URL.revokeObjectURL(path);
  }

  private hold(file: File): string {
    // The browser keeps the file reachable through this URL until it is revoked or the page goes
    // away.
    const path = URL.createObjectURL(file);
    this.files.set(path, file);
    return path;
  }

  private choose(options: {
    multiple?: boolean;
    capture?: 'environment';
  }): Promise<PickResult<File[]>> {
    if (typeof document === 'undefined') return Promise.resolve({ kind: 'unsupported' });
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple ?? false;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.hidden = true;
    // In the document, so that a test can find it and older browsers open it.
    document.body.append(input);
    return new Promise((resolve) => {
      // Both outcomes end here, so the input leaves the page before the caller continues.
      const done = (result: PickResult<File[]>) => {
        input.remove();
        resolve(result);
      };
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])];
        done(files.length > 0 ? { kind: 'picked', value: files } : { kind: 'cancelled' });
      });
      input.addEventListener('cancel', () => done({ kind: 'cancelled' }));
      // No await comes before this click, so it still runs within the user's gesture, which
      // browsers require to open a file chooser.
      input.click();
    });
  }
}
