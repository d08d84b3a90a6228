/*
 * Runs NativeSystemBars against a fake status bar that records calls as pairs of name and options,
 * so the tests can compare both the calls and their order.
 */
import { Style } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { NativeSystemBars, type StatusBarApi } from './native';

function fakeStatusBar(failing = false) {
  const calls: unknown[] = [];
  const record = (name: string) => async (options: unknown) => {
    // Recorded before the throw, so a refused call is still listed.
    calls.push([name, options]);
    if (failing) throw new Error('not available on this Android');
  };
  const api = {
    setOverlaysWebView: record('overlay'),
    setStyle: record('style'),
    setBackgroundColor: record('color'),
  } as unknown as StatusBarApi;
  return { api, calls };
}

describe('NativeSystemBars', () => {
  it('lays the page out below the bar', async () => {
    const { api, calls } = fakeStatusBar();
    await new NativeSystemBars(api).prepare();
    expect(calls).toEqual([['overlay', { overlay: false }]]);
  });

  it.each([
    ['light', '#ffffff', Style.Light],
    ['dark', '#2c2c2c', Style.Dark],
  ] as const)(
    'a %s theme colours the bar %s with matching icons',
    async (brightness, background, style) => {
      const { api, calls } = fakeStatusBar();
      await new NativeSystemBars(api).match({ background, brightness });
      // The style comes first because match starts its two calls in that order, and each is
      // recorded as it starts, before either promise settles.
      expect(calls).toEqual([
        ['style', { style }],
        ['color', { color: background }],
      ]);
    },
  );

  it('a bar that refuses its colour is no failure', async () => {
    const { api } = fakeStatusBar(true);
    // Both calls reject here; match still resolves because it waits with Promise.allSettled.
    await expect(
      new NativeSystemBars(api).match({ background: '#ffffff', brightness: 'light' }),
    ).resolves.toBeUndefined();
  });
});
