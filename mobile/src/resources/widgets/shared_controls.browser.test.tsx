import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppServicesProvider } from '../../app/app_services_context';
import { fakeAppServices } from '../../app/testing/fake_app_services';
import '../../styles/global.css';
import { installConfig, testEnv, testThemes } from '../themes/test_fixture';
import { ThemeHost } from '../themes/theme_host';
import { LinkButton } from './link_button';
import { PrimaryButton } from './primary_button';
import type { ReactNode } from 'react';

let root: Root | undefined;
const lightThemeEnv = testEnv('LIGHT_THEME_ID=default_light_theme');

function render(children: ReactNode, width?: number): HTMLElement {
  const host = document.createElement('div');
  if (width !== undefined) host.style.width = `${width}px`;
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <AppServicesProvider services={fakeAppServices()}>
      <ThemeHost mode="light" themes={testThemes} env={lightThemeEnv}>
        {children}
      </ThemeHost>
    </AppServicesProvider>,
  );
  return host;
}

afterEach(() => {
  // Unmounting comes before the body is emptied, so React removes its own nodes and effects while
  // they are still attached. Clearing the variable keeps a later test that renders nothing from
  // unmounting the same root again.
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
});

beforeAll(async () => {
  installConfig();
  await Promise.all([400, 700].map((w) => document.fonts.load(`${w} 16px "Poppins"`)));
});

const heightOf = (element: Element) => element.getBoundingClientRect().height;

describe('button heights follow the screen width', () => {
  // The rows at 384 and 385 pin the switch between the two heights to a single pixel; 320 and 412
  // check a width further out on either side.
  it.each([
    [385, 55],
    [412, 55],
    [384, 49],
    [320, 49],
  ])('at %s wide, the primary and the link button are %s high', async (width, height) => {
    // The viewport is set before mounting, so the first render already reads the width under test.
    await page.viewport(width, 800);
    render(
      <>
        <PrimaryButton title="Login" action={() => {}} />
        <LinkButton title="Back" action={() => {}} />
      </>,
    );
    const primary = page.getByRole('button', { name: 'Login' });
    const link = page.getByRole('button', { name: 'Back' });
    await expect.element(primary).toBeVisible();
    expect(heightOf(primary.element())).toBe(height);
    expect(heightOf(link.element())).toBe(height);
  });
});

describe('a busy button', () => {
  it('shows the loader, says it is busy, and ignores taps', async () => {
    await page.viewport(412, 800);
    const action = vi.fn();
    render(<PrimaryButton title="Login" action={action} loading />);
    const button = page.getByRole('button', { name: 'Login' });
    await expect.element(button).toHaveAttribute('aria-busy', 'true');
    await expect.element(button.getByRole('progressbar')).toBeVisible();
    // Forced: a busy button reads as disabled, and a real tap lands on it all the same.
    await userEvent.click(button, { force: true });
    // The loading prop never changes here, so the second tap also meets a busy button.
    await userEvent.click(button, { force: true });
    expect(action).not.toHaveBeenCalled();
  });

  it('runs its action once per tap when idle', async () => {
    const action = vi.fn();
    render(<PrimaryButton title="Login" action={action} />);
    const button = page.getByRole('button', { name: 'Login' });
    await expect.element(button).not.toHaveAttribute('aria-busy');
    await userEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

/** The title's shown size once fitting has settled, and whether it is cut. */
async function settledTitle(text: string) {
  const title = page.getByText(text, { exact: true }).first();
  await expect.element(title).toBeVisible();
  let last = '';
  // Two readings in a row must agree. The first is compared with an empty string and so cannot
  // pass: sizes read as 16px, 14px, 14px give false, false, true.
  await expect
    .poll(() => {
      const size = getComputedStyle(title.element()).fontSize;
      const stable = size === last;
      last = size;
      return stable;
    })
    .toBe(true);
  const shown = title.element() as HTMLElement;
  // The hidden copy beside it holds the whole text, unclamped, at the size settled on.
  const whole = shown.nextElementSibling as HTMLElement;
  const fontSize = parseFloat(getComputedStyle(shown).fontSize);
  // Turns the measured height into a line count: at 16 px a line is 19.2 px, so a title 38.4 px
  // high counts as 2 lines.
  const lineHeight = fontSize * 1.2;
  // The full text must be more than 1 px taller than the visible title to count as cut, which
  // leaves room for fractional layout.
  return {
    fontSize,
    lines: Math.round(shown.getBoundingClientRect().height / lineHeight),
    cut: whole.getBoundingClientRect().height > shown.getBoundingClientRect().height + 1,
    ellipsis: getComputedStyle(shown).textOverflow,
  };
}

describe('a button title', () => {
  const SHORT = 'Login';
  const MEDIUM = 'Create the dispatch now';
  const LONG = 'Create the dispatch for every prepacked receptacle of this station now, at once';

  it('keeps its 16 px when it fits', async () => {
    await page.viewport(384, 800);
    render(<PrimaryButton title={SHORT} action={() => {}} />, 200);
    expect(await settledTitle(SHORT)).toMatchObject({ fontSize: 16, cut: false });
  });

  it('on a narrow screen shrinks in whole pixels to fit its one line', async () => {
    await page.viewport(384, 800);
    render(<PrimaryButton title={MEDIUM} action={() => {}} />, 200);
    const title = await settledTitle(MEDIUM);
    // Both bounds are strict, so with the whole-number check below only 13, 14 or 15 px pass: the
    // title has shrunk, yet has not reached the floor.
    expect(title.fontSize).toBeGreaterThan(12);
    expect(title.fontSize).toBeLessThan(16);
    expect(Number.isInteger(title.fontSize)).toBe(true);
    expect(title).toMatchObject({ cut: false, lines: 1 });
  });

  it('stops at 12 px and ends with an ellipsis when even that does not fit', async () => {
    await page.viewport(384, 800);
    render(<PrimaryButton title={LONG} action={() => {}} />, 200);
    expect(await settledTitle(LONG)).toMatchObject({
      fontSize: 12,
      cut: true,
      lines: 1,
      ellipsis: 'ellipsis',
    });
  });

  it('on a wide screen may take two lines before it shrinks', async () => {
    // Same title and same 200 px host as in the shrinking test; only the viewport is one pixel
    // wider, which is enough to allow the second line.
    await page.viewport(385, 800);
    render(<PrimaryButton title={MEDIUM} action={() => {}} />, 200);
    expect(await settledTitle(MEDIUM)).toMatchObject({ fontSize: 16, cut: false, lines: 2 });
  });
});
