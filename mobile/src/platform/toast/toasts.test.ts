import { describe, expect, it, vi } from 'vitest';
import { createToasts } from './toasts';
import type { PresentedToast } from './types';

function setup(present: (t: PresentedToast) => Promise<void> = () => Promise.resolve()) {
  const shown: PresentedToast[] = [];
  const onError = vi.fn();
  const toasts = createToasts({
    presenter: { present: (t) => (shown.push(t), present(t)) },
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
});
