/*
 * Reads the static page as text and checks its light and dark backgrounds against the default
 * theme colours, so changing one without the other fails.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { defaultThemeColors } from './config/theme_colors';

const page = fs.readFileSync(new URL('../index.html', import.meta.url), 'utf8');

/** "0xFFRRGGBB" as CSS "#rrggbb". */
const css = (color: string) => `#${color.slice(4).toLowerCase()}`;

describe('the page behind the app', () => {
  it('follows the colour scheme with the themes’ backgrounds while the script loads', () => {
    const { light, dark } = defaultThemeColors();
    expect(page).toContain('<meta name="color-scheme" content="light dark" />');
    // Without this media query `darkRules` is undefined and its match below fails.
    const [base, darkRules] = page.split('@media (prefers-color-scheme: dark)');
    // The optional `)` also accepts a colour that ends a CSS function, such as a `var()` fallback.
    expect(base).toMatch(new RegExp(`background: [^;]*${css(light.background!)}\\)?;`));
    expect(darkRules).toMatch(new RegExp(`background: [^;]*${css(dark.background!)}\\)?;`));
  });
});
