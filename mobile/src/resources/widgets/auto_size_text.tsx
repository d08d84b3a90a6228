/*
 * Fits a text into a limited number of lines by measuring a hidden probe at candidate font sizes
 * and applying the chosen size to the visible copy. Box width and a font-load counter are kept as
 * state purely to rerun that measurement when either changes. Everything runs in layout effects,
 * so the size is settled before the browser paints.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { MIN_FONT_SIZE } from './button_metrics';
import { blockFits, fitFontSize, type TextFit } from './text_fit';
import './widgets.css';

const LINE_HEIGHT = 1.2;

export interface AutoSizeTextProps {
  readonly text: string;
  /** Classes giving the text its style; their font size is where shrinking starts. */
  readonly className: string;
  readonly maxLines: number;
  readonly minFontSize?: number;
  readonly align?: 'center' | 'start';
}

/** Re-measures when the bundled faces finish loading, since metrics change with them. */
function useFontsVersion(): number {
  const [version, setVersion] = useState(0);
  useLayoutEffect(() => {
    // Without the font loading API the version stays 0 and text is measured with whatever face is
    // active.
    if (typeof document === 'undefined' || !document.fonts) return;
    const bump = () => setVersion((v) => v + 1);
    document.fonts.addEventListener('loadingdone', bump);
    return () => document.fonts.removeEventListener('loadingdone', bump);
  }, []);
  return version;
}

function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/**
 * Text that shrinks in steps of 1px until it fits its lines, then is cut with
 * an ellipsis. A hidden copy of the same width is measured at each size.
 */
export function AutoSizeText({
  text,
  className,
  maxLines,
  minFontSize = MIN_FONT_SIZE,
  align = 'center',
}: AutoSizeTextProps) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const probeRef = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<TextFit | undefined>(undefined);
  const width = useWidth(boxRef);
  const fontsVersion = useFontsVersion();

  useLayoutEffect(() => {
    const box = boxRef.current;
    const probe = probeRef.current;
    // A width of 0 means the box is unmeasured or not laid out; fitting then would judge the text
    // against no room.
    if (!box || !probe || width === 0) return;
    // Read from the box, not the visible text, whose inline size is the previous result. Shrinking
    // therefore restarts from the class's size, and text can grow back when the box widens.
    const start = parseFloat(getComputedStyle(box).fontSize);
    const next = fitFontSize({
      start,
      min: minFontSize,
      fits: (size) => {
        // The size must be written before the reads below, which force a layout at that size.
        probe.style.fontSize = `${size}px`;
        const { height } = probe.getBoundingClientRect();
        return blockFits(
          { height, scrollWidth: probe.scrollWidth, clientWidth: probe.clientWidth },
          size,
          LINE_HEIGHT,
          maxLines,
        );
      },
    });
    // Returning the previous object for an equal result lets React skip a needless render.
    setFit((prev) =>
      prev?.fontSize === next.fontSize && prev.overflows === next.overflows ? prev : next,
    );
  }, [text, className, minFontSize, maxLines, width, fontsVersion]);

  return (
    <span ref={boxRef} className={`app-auto-size app-auto-size-${align} ${className}`}>
      <span
        className="app-auto-size-text"
        style={{
          WebkitLineClamp: maxLines,
          ...(fit ? { fontSize: `${fit.fontSize}px` } : {}),
        }}
      >
        {text}
      </span>
      <span ref={probeRef} className="app-auto-size-probe" aria-hidden="true">
        {text}
      </span>
    </span>
  );
}
