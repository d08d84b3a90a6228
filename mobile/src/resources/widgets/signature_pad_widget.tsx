import { useEffect, useRef } from 'react';
import { t } from '../../config/localization';
import type { SignaturePad, SignaturePadFactory } from '../../platform/signature_pad/types';
import './signature_pad_widget.css';

export interface SignaturePadWidgetProps {
  /** Makes the pad over the widget's canvas. */
  readonly createPad: SignaturePadFactory;
  /** Gets the pad once it is drawn on screen, and undefined when it goes. */
  readonly onPad: (pad: SignaturePad | undefined) => void;
}

/** A white strip 100 high across the full width for the receiver to sign on; no clear control. */
export function SignaturePadWidget({ createPad, onPad }: SignaturePadWidgetProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const handOver = useRef(onPad);
  handOver.current = onPad;

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const pad = createPad(element);
    handOver.current(pad);
    // Drawn at the element's size in device pixels, so it follows layout changes.
    let width = element.offsetWidth;
    const observer = new ResizeObserver(() => {
      if (element.offsetWidth === width) return;
      width = element.offsetWidth;
      pad.resize();
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      handOver.current(undefined);
      pad.dispose();
    };
  }, [createPad]);

  return <canvas ref={canvas} className="signature-pad" aria-label={t('Signature')} />;
}
