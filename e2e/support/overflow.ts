import { expect, type Page } from '@playwright/test';

export interface Overflow {
  /** What went wrong: "cut off", "wider than its box", "taller than its box", "select text". */
  readonly kind: string;
  /** A short path to the element and its text. */
  readonly element: string;
  readonly detail: string;
}

/**
 * Texts and controls that do not fit, on the screen as shown (light DOM and open shadow roots):
 * - an element partly outside the box that clips it (an ancestor with overflow hidden or clip,
 *   or the viewport), unless that ancestor scrolls on the same axis;
 * - an element with text of its own whose content is wider than its box, or taller by more
 *   than half a line, unless the box scrolls that way or truncates on
 *   purpose (text-overflow: ellipsis on a single line: the dispatch list's data lines and
 *   Ionic's titles cut long values so);
 * - a drop-down whose chosen option is wider than its text area (the browser cuts it silently).
 * Elements not shown (no box, hidden, wholly outside what clips them) are passed over.
 */
export async function overflowsOf(page: Page): Promise<Overflow[]> {
  return page.evaluate(() => {
    const found: Overflow[] = [];
    const slack = 1;
    const viewport = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    const canvas = document.createElement('canvas').getContext('2d')!;

    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ??
      el.parentElement ??
      ((el.parentNode as ShadowRoot | null)?.host instanceof Element
        ? (el.parentNode as ShadowRoot).host
        : null);

    const describe = (el: Element): string => {
      const parts: string[] = [];
      for (let at: Element | null = el; at && parts.length < 4; at = parentOf(at)) {
        const cls = Array.from(at.classList)
          .filter((c) => !c.startsWith('sc-'))
          .slice(0, 2);
        parts.unshift(at.localName + (cls.length ? `.${cls.join('.')}` : ''));
      }
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
      return `${parts.join(' > ')} "${text}"`;
    };

    const hidden = (el: Element): boolean => {
      for (let at: Element | null = el; at; at = parentOf(at)) {
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0')
          return true;
      }
      return false;
    };

    type Box = { left: number; top: number; right: number; bottom: number };
    const intersects = (a: Box, b: Box) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

    /** The nearest ancestor that clips on an axis, and whether it scrolls there. */
    const clipperOf = (el: Element, axis: 'x' | 'y'): { box: Box; scrolls: boolean } => {
      for (let at = parentOf(el); at; at = parentOf(at)) {
        const style = getComputedStyle(at);
        const overflow = axis === 'x' ? style.overflowX : style.overflowY;
        if (overflow === 'visible') continue;
        return {
          box: at.getBoundingClientRect(),
          scrolls: overflow === 'auto' || overflow === 'scroll',
        };
      }
      return { box: viewport, scrolls: false };
    };

    const ownText = (el: Element) =>
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());

    const check = (el: Element) => {
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return;
      if (!intersects(rect, viewport) || hidden(el)) return;

      for (const axis of ['x', 'y'] as const) {
        const clipper = clipperOf(el, axis);
        if (clipper.scrolls || !intersects(rect, clipper.box)) continue;
        const [start, end] =
          axis === 'x' ? (['left', 'right'] as const) : (['top', 'bottom'] as const);
        // The viewport's bottom is not a cut: a screen taller than the phone scrolls.
        const cutAtEnd =
          rect[end] > clipper.box[end] + slack && !(axis === 'y' && clipper.box === viewport);
        if (rect[start] < clipper.box[start] - slack || cutAtEnd) {
          found.push({
            kind: 'cut off',
            element: describe(el),
            detail: `${axis}: ${Math.round(rect[start])}..${Math.round(rect[end])} outside ${Math.round(clipper.box[start])}..${Math.round(clipper.box[end])}`,
          });
        }
      }

      const style = getComputedStyle(el);
      if (ownText(el) && style.display !== 'inline') {
        const ellipsis = style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap';
        const scrollsX = style.overflowX === 'auto' || style.overflowX === 'scroll';
        const scrollsY = style.overflowY === 'auto' || style.overflowY === 'scroll';
        if (
          !ellipsis &&
          !scrollsX &&
          el.scrollWidth > el.clientWidth + slack &&
          el.clientWidth > 0
        ) {
          found.push({
            kind: 'wider than its box',
            element: describe(el),
            detail: `${el.scrollWidth} > ${el.clientWidth}`,
          });
        }
        // A font's ascent and descent standing a few pixels out of a tight line box are not a
        // fault (its glyphs draw well inside them); a wrapped line pushed out of its box is.
        const excess = el.scrollHeight - el.clientHeight;
        if (!scrollsY && excess > parseFloat(style.fontSize) * 0.6 && el.clientHeight > 0) {
          found.push({
            kind: 'taller than its box',
            element: describe(el),
            detail: `${el.scrollHeight} > ${el.clientHeight}`,
          });
        }
      }

      if (el instanceof HTMLSelectElement && el.selectedOptions[0]) {
        canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const text = canvas.measureText(el.selectedOptions[0].text).width;
        const room =
          el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (text > room + slack) {
          found.push({
            kind: 'select text',
            element: describe(el),
            detail: `"${el.selectedOptions[0].text}" ${Math.round(text)} > ${Math.round(room)}`,
          });
        }
      }
    };

    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.closest('svg, canvas, video, .mapboxgl-canvas-container') && el.localName !== 'svg')
          continue;
        check(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return found;
  });
}

/** Fails, naming them, when anything on the screen does not fit. */
export async function expectNothingOverflows(page: Page, where: string): Promise<void> {
  expect(await overflowsOf(page), `overflow on ${where}`).toEqual([]);
}
