/*
 * Checks how start-up text files are loaded, using scripted fetch answers and an in-memory store
 * instead of a network. The first group covers the plain loader: how a path becomes an address,
 * and which replies count as a missing file or as a failure. The second wraps that loader with the
 * stored copy of the environment file and follows what happens to the copy after a good reply, a
 * refusal, a missing file or no reply. The wrapper writes its copy without waiting, so the tests
 * yield once before they look at the store.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { documentAssetLoader, STORED_ENVIRONMENT, withOfflineEnvironment } from './assets';
import { BootError } from './boot_error';

function loaderAnswering(answer: () => Response, asked: string[] = []) {
  const fetchFn = (async (url: URL) => {
    asked.push(url.toString());
    // Called inside the async function, so an answer that throws becomes a rejected promise, as a
    // failed fetch does.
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
    // Paths resolve against the document's folder: "index.html" is dropped from the base address
    // and "/deploy/" stays.
    expect(asked).toEqual(['http://app.test/deploy/.env', 'http://app.test/deploy/lang/he.json']);
  });

  // The second case has status 200, so only its content type gives it away; the charset after
  // "text/html" must not hide the match.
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

  // The 500 gives a plain BootError and the thrown TypeError its subclass AssetUnreachableError,
  // so one check covers both.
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

describe('withOfflineEnvironment', () => {
  const offline = () => {
    throw new TypeError('Failed to fetch');
  };
  const text = (body: string) => () =>
    new Response(body, { headers: { 'content-type': 'text/plain' } });

  function setUp(answers: (() => Response)[]) {
    const store = new FakeSecureStore();
    const storeErrors: unknown[] = [];
    let next = 0;
    // Each fetch uses up the next answer, so the list must follow the order of the loads; a fetch
    // past its end throws and so looks like no connection.
    const fetchFn = (async () => answers[next++]!()) as unknown as typeof fetch;
    const load = withOfflineEnvironment(
      documentAssetLoader(fetchFn, () => 'http://app.test/index.html'),
      store,
      '.env',
      (error) => storeErrors.push(error),
    );
    return { store, storeErrors, load };
  }

  it('keeps what the network gave and starts on it only while the network does not answer', async () => {
    const { store, load } = setUp([text('A=1'), offline, text('A=2'), offline]);
    expect(await load('.env')).toBe('A=1');
    // Gives the write that the loader did not await a turn to finish before the entry is read.
    await Promise.resolve();
    expect(store.entries.get(STORED_ENVIRONMENT)).toBe('A=1');
    expect(await load('.env')).toBe('A=1');
    expect(await load('.env')).toBe('A=2');
    await Promise.resolve();
    expect(await load('.env')).toBe('A=2');
  });

  it('lets a server error stand over the kept copy, and keeps the copy', async () => {
    // A 500 is still a reply, so the wrapper rethrows before it reads or changes the store.
    const { store, load } = setUp([() => new Response('x', { status: 500 })]);
    store.entries.set(STORED_ENVIRONMENT, 'A=old');
    await expect(load('.env')).rejects.toBeInstanceOf(BootError);
    expect(store.entries.get(STORED_ENVIRONMENT)).toBe('A=old');
  });

  it('takes a missing file as the deployment’s answer: the copy goes with it', async () => {
    const { store, load } = setUp([() => new Response('nope', { status: 404 })]);
    store.entries.set(STORED_ENVIRONMENT, 'A=old');
    expect(await load('.env')).toBeUndefined();
    await Promise.resolve();
    expect(store.entries.has(STORED_ENVIRONMENT)).toBe(false);
  });

  it('fails as before offline with nothing kept, or a copy that cannot be read', async () => {
    const { load } = setUp([offline]);
    await expect(load('.env')).rejects.toThrow('.env could not be fetched');

    // When the kept copy cannot be read, the store's error goes to the callback and the caller
    // still gets the network error, not "tampered".
    const broken = setUp([offline]);
    broken.store.get = async () => {
      throw new Error('tampered');
    };
    await expect(broken.load('.env')).rejects.toThrow('.env could not be fetched');
    expect(broken.storeErrors).toHaveLength(1);
  });

  it('leaves every other file to the network alone', async () => {
    // Only ".env" is wrapped here, so this file is neither saved after the first load nor found in
    // the store for the second.
    const { store, load } = setUp([text('{}'), offline]);
    expect(await load('lang/en.json')).toBe('{}');
    await expect(load('lang/en.json')).rejects.toBeInstanceOf(BootError);
    expect(store.entries.size).toBe(0);
  });
});
