import { useEffect, useRef } from 'react';
import type { SignaturePad, SignaturePadFactory } from '../../platform/signature_pad/types';
import './signature_pad_widget.css';

export interface SignaturePadWidgetProps {
  /** Makes the pad over the widget's canvas. */
  readonly createPad: SignaturePadFactory;
  /** Gets the pad once it is drawn on screen, and undefined when it goes. */
  readonly onPad: (pad: SignaturePad | undefined) => void;
  /** The pad's accessible name. */
  readonly label: string;
}

/** A white strip 100 high across the full width for the receiver to sign on; no clear control. */
export function SignaturePadWidget({ createPad, onPad, label }: SignaturePadWidgetProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const handOver = useRef(onPad);
  handOver.current = onPad;

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    let pad: SignaturePad | undefined;
    let gone = false;
    // Drawn at the element's size in device pixels, so it follows layout changes.
    let width = element.offsetWidth;
    const observer = new ResizeObserver(() => {
      if (element.offsetWidth === width) return;
      width = element.offsetWidth;
      pad?.resize();
    });
    void createPad(element).then((made) => {
      if (gone) {
        made.dispose();
        return;
      }
      pad = made;
      observer.observe(element);
      handOver.current(made);
    });
    return () => {
      gone = true;
      observer.disconnect();
      if (!pad) return;
      handOver.current(undefined);
      pad.dispose();
    };
  }, [createPad]);

  return <canvas ref={canvas} className="signature-pad" role="img" aria-label={label} />;
}
