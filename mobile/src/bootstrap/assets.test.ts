import { describe, expect, it } from 'vitest';
import { documentAssetLoader } from './assets';
import { BootError } from './boot_error';

function loaderAnswering(answer: () => Response, asked: string[] = []) {
  const fetchFn = (async (url: URL) => {
    asked.push(url.toString());
    return answer();
  }) as unknown as typeof fetch;
  return documentAssetLoader(fetchFn, () => 'http://app.test/deploy/index.html');
}

describe('documentAssetLoader', () => {
  it('fetches next to the document and gives the text', async () => {
    const asked: string[] = [];
    const load = loaderAnswering(
      () => new Response('A=1', { headers: { 'content-type': 'text/plain' } }),
      asked,
    );
    expect(await load('.env')).toBe('A=1');
    await load('lang/he.json');
    expect(asked).toEqual(['http://app.test/deploy/.env', 'http://app.test/deploy/lang/he.json']);
  });

  it.each([
    ['a 404', () => new Response('nope', { status: 404 })],
    [
      'the app page served in its place',
      () =>
        new Response('<!doctype html>', {
          headers: { 'content-type': 'text/html; charset=utf-8' },
        }),
    ],
  ])('reads %s as a missing file', async (_case, answer) => {
    expect(await loaderAnswering(answer)('.env')).toBeUndefined();
  });

  it.each([
    ['a server error', () => new Response('x', { status: 500 })],
    [
      'no connection',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('stops start-up on %s', async (_case, answer) => {
    await expect(loaderAnswering(answer)('.env')).rejects.toBeInstanceOf(BootError);
  });
});
