import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { MIN_FONT_SIZE } from './button_metrics';
import { blockFits, fitFontSize, type TextFit } from './text_fit';

const LINE_HEIGHT = 1.2;

export interface AutoSizeTextProps {
  readonly text: string;
  /** Style of the text; its font size is where shrinking starts. */
  readonly style: CSSProperties & { fontSize: string };
  readonly maxLines: number;
  readonly minFontSize?: number;
  readonly align?: 'center' | 'start';
  readonly className?: string;
}

/** Re-measures when the bundled faces finish loading, since metrics change with them. */
function useFontsVersion(): number {
  const [version, setVersion] = useState(0);
  useLayoutEffect(() => {
    if (typeof document === 'undefined' || !document.fonts) return;
    const bump = () => setVersion((v) => v + 1);
    document.fonts.addEventListener('loadingdone', bump);
    return () => document.fonts.removeEventListener('loadingdone', bump);
  }, []);
  return version;
}

function useWidth(ref: React.RefObject<HTMLElement | null>): number {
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
  style,
  maxLines,
  minFontSize = MIN_FONT_SIZE,
  align = 'center',
  className,
}: AutoSizeTextProps) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const probeRef = useRef<HTMLSpanElement>(null);
  const start = parseFloat(style.fontSize);
  const [fit, setFit] = useState<TextFit>({ fontSize: start, overflows: false });
  const width = useWidth(boxRef);
  const fontsVersion = useFontsVersion();

  useLayoutEffect(() => {
    const probe = probeRef.current;
    if (!probe || width === 0) return;
    const next = fitFontSize({
      start,
      min: minFontSize,
      fits: (size) => {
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
    setFit((prev) =>
      prev.fontSize === next.fontSize && prev.overflows === next.overflows ? prev : next,
    );
  }, [text, start, minFontSize, maxLines, width, fontsVersion, style.fontFamily, style.fontWeight]);

  const shared: CSSProperties = {
    ...style,
    lineHeight: LINE_HEIGHT,
    overflowWrap: 'break-word',
    textAlign: align,
  };
  return (
    <span
      ref={boxRef}
      className={className}
      style={{ position: 'relative', display: 'block', width: '100%', minWidth: 0 }}
    >
      <span
        style={{
          ...shared,
          fontSize: `${fit.fontSize}px`,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </span>
      <span
        ref={probeRef}
        aria-hidden="true"
        style={{
          ...shared,
          position: 'absolute',
          insetInline: 0,
          top: 0,
          visibility: 'hidden',
          pointerEvents: 'none',
          display: 'block',
        }}
      >
        {text}
      </span>
    </span>
  );
}
