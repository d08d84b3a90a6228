/*
 * Runs the Android picker against a substitute camera, so no device is needed. One prepared
 * outcome answers both plugin calls, and the tests follow it out of the picker as paths, as a bare
 * result kind or as a passed-on error.
 */
import { describe, expect, it } from 'vitest';
import { NativePhotoPicker, type CameraApi } from './native';

/**
 * The cast hides the outcome's shape from the type checker: a test that returns `photos` must call
 * pickFromGallery, one that returns a single `path` must call takePhoto.
 */
function camera(outcome: () => Promise<unknown>): CameraApi {
  return {
    getPhoto: outcome,
    pickImages: outcome,
  } as unknown as CameraApi;
}

const rejecting = (message: string) => camera(() => Promise.reject(new Error(message)));

describe('NativePhotoPicker', () => {
  it('gives the photos file paths in the order returned', async () => {
    const picker = new NativePhotoPicker(
      camera(async () => ({ photos: [{ path: 'file:///c/b.jpg' }, { path: 'file:///c/a.jpg' }] })),
    );
    expect(await picker.pickFromGallery()).toEqual({
      kind: 'picked',
      value: ['file:///c/b.jpg', 'file:///c/a.jpg'],
    });
  });

  it.each([
    ['User cancelled photos app', 'cancelled'],
    ['User denied access to camera', 'denied'],
    ['User denied access to photos', 'denied'],
    ["Device doesn't have a camera available", 'unsupported'],
    ['Unable to resolve camera activity', 'unsupported'],
  ])('"%s" is the result %s', async (message, kind) => {
    // The kind is chosen by matching the message text, so these strings pin the wording the
    // patterns rely on.
    const picker = new NativePhotoPicker(rejecting(message));
    expect(await picker.takePhoto()).toEqual({ kind });
    expect(await picker.pickFromGallery()).toEqual({ kind });
  });

  it('passes any other failure on', async () => {
    const picker = new NativePhotoPicker(rejecting('Out of memory'));
    // No refusal pattern matches this message, so the error itself must reach the caller.
    await expect(picker.takePhoto()).rejects.toThrow('Out of memory');
  });

  it('names a photo by its file and shows it through the WebView address', () => {
    const picker = new NativePhotoPicker(
      camera(async () => ({})),
      (p) => `http://localhost/_capacitor_file_${p.slice(7)}`,
    );
    expect(picker.fileName('file:///data/cache/IMG_20250203.jpg')).toBe('IMG_20250203.jpg');
    expect(picker.displaySrc('file:///data/cache/a.jpg')).toBe(
      'http://localhost/_capacitor_file_/data/cache/a.jpg',
    );
  });
});
