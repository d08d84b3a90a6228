import { describe, expect, it } from 'vitest';
import { CustomException } from '../bootstrap/custom_exception';
import { createFakeToasts } from '../platform/toast/fake';
import { showError } from './show_error';

const french = (text: string) =>
  ({ 'Oops!': 'Oups !', 'Something went wrong': 'Un problème est survenu' })[text] ?? text;

describe('showError', () => {
  it.each([
    [
      'a back-end refusal shows its Code: Message',
      new CustomException('201: <b>Wrong</b> password'),
      '201: <b>Wrong</b> password',
    ],
    ['a transport failure', new TypeError('Failed to fetch'), 'Un problème est survenu'],
    ['a thrown non-error', 'nope', 'Un problème est survenu'],
  ])('%s', (_case, error, description) => {
    const toasts = createFakeToasts(french);
    expect(showError(error, { mounted: true }, toasts)).toBe(true);
    expect(toasts.shown).toEqual([
      { style: 'danger', title: 'Oups !', description, icon: 'warning', durationMs: 7000 },
    ]);
  });

  it('shows nothing once the screen has gone', () => {
    const toasts = createFakeToasts();
    expect(showError(new CustomException('201: Wrong password'), { mounted: false }, toasts)).toBe(
      false,
    );
    expect(showError(new Error('x'), false, toasts)).toBe(false);
    expect(toasts.shown).toEqual([]);
  });
});
