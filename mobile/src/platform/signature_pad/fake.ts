import type { SignaturePad } from './types';

/** A pad whose drawing a test sets as the PNG bytes it exports. */
export class FakeSignaturePad implements SignaturePad {
  png: Uint8Array | undefined;
  disposed = false;

  isEmpty(): boolean {
    return this.png === undefined;
  }

  async exportPng(): Promise<Uint8Array | undefined> {
    return this.png;
  }

  resize(): void {}

  dispose(): void {
    this.disposed = true;
  }
}
