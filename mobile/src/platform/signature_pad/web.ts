/*
 * Draws a signature on a canvas with the signature_pad library and exports it as cropped PNG
 * bytes. The canvas holds device pixels while the strokes are kept in CSS pixels; resize joins the
 * two through a scale on the context. The export reads the pixels back, has strokeBounds find the
 * drawn box and copies that box onto a second canvas.
 */
import SignaturePadLibrary from 'signature_pad';
import type { SignaturePad, SignaturePadFactory } from './types';
import { strokeBounds } from './types';

/** Room left around the strokes in the export, in device pixels per CSS pixel. */
const CROP_MARGIN = 2;

function pngOf(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => {
      // toBlob reports a failed encoding by passing null instead of throwing, so it becomes a
      // rejection here.
      if (!blob) reject(new Error('the signature could not be encoded'));
      else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png'),
  );
}

/**
 * The signature_pad library over a canvas drawn at the device's pixel ratio. The surface
 * stays transparent while drawing so that the export can find the strokes by their pixels.
 */
class WebSignaturePad implements SignaturePad {
  private readonly pad: SignaturePadLibrary;

  constructor(private readonly canvas: HTMLCanvasElement) {
    this.pad = new SignaturePadLibrary(canvas, {
      penColor: '#000',
      minWidth: 1,
      maxWidth: 1,
      dotSize: 1,
      backgroundColor: 'rgba(0, 0, 0, 0)',
    });
    this.resize();
  }

  isEmpty(): boolean {
    return this.pad.isEmpty();
  }

  async exportPng(): Promise<Uint8Array | undefined> {
    if (this.pad.isEmpty()) return undefined;
    const { width, height } = this.canvas;
    const context = this.canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas to read the signature from');
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const pixels = context.getImageData(0, 0, width, height).data;
    // The box is measured in device pixels, so the margin grows with the ratio: at 1.3 it is 2.6,
    // rounded up to 3.
    const box = strokeBounds(pixels, width, height, Math.ceil(CROP_MARGIN * ratio));
    if (!box) return undefined;
    const out = document.createElement('canvas');
    out.width = box.width;
    out.height = box.height;
    const target = out.getContext('2d');
    if (!target) throw new Error('no 2D canvas to export the signature with');
    // White goes down first, because the copied pixels are transparent wherever no stroke was
    // drawn.
    target.fillStyle = '#fff';
    target.fillRect(0, 0, box.width, box.height);
    target.drawImage(this.canvas, box.x, box.y, box.width, box.height, 0, 0, box.width, box.height);
    return pngOf(out);
  }

  resize(): void {
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    // Taken before the size changes: setting a canvas's width or height wipes its pixels and
    // resets its transform. That reset is also why the scale is applied anew each time and does
    // not build up.
    const strokes = this.pad.toData();
    this.canvas.width = Math.round(this.canvas.offsetWidth * ratio);
    this.canvas.height = Math.round(this.canvas.offsetHeight * ratio);
    this.canvas.getContext('2d')?.scale(ratio, ratio);
    this.pad.clear();
    this.pad.fromData(strokes);
  }

  dispose(): void {
    this.pad.off();
  }
}

export const createWebSignaturePad: SignaturePadFactory = async (canvas) =>
  new WebSignaturePad(canvas);
