/*
 * Runs `pushPageForResult` on a real `Navigator`, covering both ways its promise can settle: by
 * the page's own `close`, or by a pop from outside.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../platform/navigation/navigator';
import type { PageRoute } from '../../platform/navigation/types';
import { pushPageForResult } from './page_result';

const route = (name: string): PageRoute => ({
  name,
  path: name,
  queryParameters: {},
  transition: 'rightToLeft',
  build: () => name,
});

describe('pushPageForResult', () => {
  it('hands back what the page closes with and pops it; a page pushed over it changes nothing', async () => {
    const nav = new Navigator(route, '/home');
    let close!: (result: string | undefined) => void;
    const result = pushPageForResult<string>(nav, '/filter', (c) => ((close = c), 'filter'));
    expect(nav.depth).toBe(2);
    const inner = pushPageForResult<string>(nav, '/users', () => 'users');
    // Takes the depth from 3 to 2. That is below the 3 recorded for the users page, so `inner`
    // settles, but not below the filter page's 2.
    nav.back();
    expect(await inner).toBeUndefined();
    close('chosen');
    // Returns early because the page has already answered, so nothing more is popped.
    close('again');
    expect(await result).toBe('chosen');
    expect(nav.depth).toBe(1);
  });

  it('the back action hands back nothing', async () => {
    const nav = new Navigator(route, '/home');
    const result = pushPageForResult<string>(nav, '/filter', () => 'filter');
    nav.back();
    expect(await result).toBeUndefined();
  });
});
