/*
 * Runs lazily fetched screens in a real browser page, with fake fetches in place of dynamic
 * imports. Each test mounts a tree into a fresh host element and waits for its text to appear. The
 * mounted root is shared with the cleanup hook, so a test that mounts a second tree must unmount
 * the first itself.
 */
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { lazyScreen } from './lazy_screen';

let root: Root | undefined;

function render(children: React.ReactNode): void {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(children);
}

afterEach(() => {
  root?.unmount();
  document.body.replaceChildren();
});

const Greeting = ({ name }: { name: string }) => <p>Hello {name}</p>;

/** Mounts the screen afresh on each tap, as a tab switch or a new route does. */
function Remounting({ children }: { children: React.ReactNode }) {
  // The counter is the key of the div below, so a new number makes React drop the old subtree with
  // its state. Under an unchanged key the failed screen would keep its error flag and not fetch
  // again.
  const [serial, setSerial] = useState(0);
  return (
    <>
      <button onClick={() => setSerial((n) => n + 1)}>again</button>
      <div key={serial}>{children}</div>
    </>
  );
}

describe('a screen fetched on first use', () => {
  it('shows the screen with its props once its code has come', async () => {
    const Screen = lazyScreen(async () => Greeting, { failed: () => <p>failed</p> });
    render(<Screen name="Aiko" />);
    await expect.element(page.getByText('Hello Aiko')).toBeVisible();
  });

  it('shows the failure instead of nothing, and fetches again the next time it is made', async () => {
    // The first call rejects and later ones resolve. A rejection clears the stored promise, so the
    // second mount starts call two instead of receiving the old failure.
    const fetch = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Greeting);
    const Screen = lazyScreen(fetch, { failed: () => <p>Something went wrong</p> });
    render(
      <Remounting>
        <Screen name="Ben" />
      </Remounting>,
    );
    await expect.element(page.getByText('Something went wrong')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'again' }));
    await expect.element(page.getByText('Hello Ben')).toBeVisible();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('fetches once for many screens, and draws at once when already fetched', async () => {
    // Both screens ask for the code as they mount, before the fetch has settled, and share its one
    // pending promise.
    const fetch = vi.fn(async () => Greeting);
    const Screen = lazyScreen(fetch, { failed: () => <p>failed</p> });
    render(
      <>
        <Screen name="one" />
        <Screen name="two" />
      </>,
    );
    await expect.element(page.getByText('Hello two')).toBeVisible();
    // The variable is about to be overwritten, and the hook after the test unmounts just the root
    // it holds then.
    root?.unmount();
    document.body.replaceChildren();
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    // Already fetched: drawn in the first render, not an effect later.
    flushSync(() => root?.render(<Screen name="three" />));
    // Read with no waiting: a new screen takes the loaded component as its initial state, so an
    // empty first render would fail here.
    expect(host.textContent).toBe('Hello three');
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
