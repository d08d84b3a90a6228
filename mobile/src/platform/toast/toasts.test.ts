/*
 * Exercises createToasts through presenters that draw nothing. The tests cover what a message
 * becomes before it is presented, the order in which toasts replace each other, and that a failure
 * reaches onError while the caller's promise still resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import { createToasts } from './toasts';
import type { PresentedToast, ShownToast } from './types';

const onScreen = (): Promise<ShownToast> => Promise.resolve({ dismiss: () => Promise.resolve() });

function setup(present: (t: PresentedToast) => Promise<ShownToast> = onScreen) {
  const shown: PresentedToast[] = [];
  const onError = vi.fn();
  const toasts = createToasts({
    presenter: { present: (t) => (shown.push(t), present(t)) },
    // 'Welcome back' has an entry too, so a description wrongly sent through the lookup would come
    // out as 'Willkommen zurück' and fail the first test.
    translate: (text) => ({ Hello: 'Hallo', 'Welcome back': 'Willkommen zurück' })[text] ?? text,
    onError,
  });
  return { toasts, shown, onError };
}

describe('toasts', () => {
  it('translates the title, keeps the description as given, and sets look and time by style', async () => {
    const { toasts, shown } = setup();
    await toasts.success('Hello', 'Welcome back');
    await toasts.danger('Oops!', '<img src=x onerror=alert(1)>');
    expect(shown).toEqual([
      {
        style: 'success',
        title: 'Hallo',
        description: 'Welcome back',
        icon: 'checkmark',
        durationMs: 5000,
      },
      {
        style: 'danger',
        title: 'Oops!',
        description: '<img src=x onerror=alert(1)>',
        icon: 'warning',
        durationMs: 7000,
      },
    ]);
  });

  it('leaves an already translated title alone', async () => {
    const { toasts, shown } = setup();
    await toasts.show({
      style: 'success',
      title: 'Hello',
      description: "you're now logged in",
      translateTitle: false,
    });
    expect(shown[0]?.title).toBe('Hello');
  });

  it('never rejects when the toast cannot be shown', async () => {
    const failure = new Error('no overlay host');
    const { toasts, onError } = setup(() => Promise.reject(failure));
    await expect(toasts.danger('Oops!', 'x')).resolves.toBeUndefined();
    expect(onError).toHaveBeenCalledWith(failure);
  });

  it('shows one toast at a time: a new toast goes up once the one still shown is down', async () => {
    const log: string[] = [];
    const toasts = createToasts({
      translate: (text) => text,
      presenter: {
        present: async (t) => {
          log.push(`up ${t.description}`);
          // Logging the dismissal in the same list as the presentation lets the test check how the
          // two interleave.
          return { dismiss: async () => void log.push(`down ${t.description}`) };
        },
      },
    });
    await toasts.danger('Invalid details', 'first');
    expect(log).toEqual(['up first']);
    // Both calls start in the same tick, so 'third' has to queue behind 'second'. If it queued
    // behind 'first' as well, 'first' would be taken down twice and 'second' would stay up.
    await Promise.all([toasts.danger('Oops!', 'second'), toasts.success('Hello', 'third')]);
    expect(log).toEqual(['up first', 'down first', 'up second', 'down second', 'up third']);
  });

  it('a toast that could not be shown does not hold up the next one', async () => {
    const failure = new Error('no overlay host');
    let calls = 0;
    // Only the first call fails. The recorder in setup runs before this function, so 'lost' is
    // listed in shown although it never went up.
    const { toasts, shown, onError } = setup(() =>
      ++calls === 1 ? Promise.reject(failure) : onScreen(),
    );
    await toasts.danger('Oops!', 'lost');
    await toasts.danger('Oops!', 'shown');
    expect(shown.map((t) => t.description)).toEqual(['lost', 'shown']);
    // Once only: the second toast waits on a promise whose failure has already been turned into
    // undefined, so the first error is not reported again.
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
