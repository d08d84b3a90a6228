/*
 * Checks how `showError` turns an error into a toast: `errorKind` sorts it, a refusal shows its
 * own message, and other kinds show one translated sentence. A fake toast service records what was
 * asked for, so the tests can compare the whole list, including the empty list when the screen is
 * gone.
 */
import { describe, expect, it } from 'vitest';
import { CustomException } from '../bootstrap/custom_exception';
import { EnvError } from '../client/environment_error';
import { CallFormatError } from '../client/networking/call_format_error';
import { TransportError } from '../client/networking/transport_error';
import { createFakeToasts } from '../platform/toast/fake';
import { errorKind, showError } from './show_error';

/**
 * Text without an entry comes back unchanged, as a missing translation would.
 */
const french = (text: string) =>
  ({ 'Oops!': 'Oups !', 'Something went wrong': 'Un problème est survenu' })[text] ?? text;

describe('showError', () => {
  // Each row gives the case name, the error, its expected kind and the expected description. The
  // markup in the refusal must come through untouched, and the thrown string fails both
  // `instanceof` checks, so it counts as unexpected.
  it.each([
    [
      'a back-end refusal shows its Code: Message',
      new CustomException('201', '<b>Wrong</b> password'),
      'refusal',
      '201: <b>Wrong</b> password',
    ],
    [
      'a transport failure',
      new TransportError('loginUser', 'no connection'),
      'transport',
      'Un problème est survenu',
    ],
    [
      'a format failure',
      new CallFormatError('loginUser', 'reply.UserInfo: missing', 'reply.UserInfo'),
      'format',
      'Un problème est survenu',
    ],
    [
      'an environment failure',
      new EnvError('request envelope', 'environment key TOLVAR_API_TOKEN is missing'),
      'environment',
      'Un problème est survenu',
    ],
    [
      'an unexpected error',
      new TypeError('x is undefined'),
      'unexpected',
      'Un problème est survenu',
    ],
    ['a thrown non-error', 'nope', 'unexpected', 'Un problème est survenu'],
  ])('%s', (_case, error, kind, description) => {
    expect(errorKind(error)).toBe(kind);
    const toasts = createFakeToasts(french);
    expect(showError(error, { mounted: true }, toasts)).toBe(true);
    // Comparing the full list also proves that exactly one toast was requested. `showError` passes
    // only title and description; style, icon and duration come from the toast service.
    expect(toasts.shown).toEqual([
      { style: 'danger', title: 'Oups !', description, icon: 'warning', durationMs: 7000 },
    ]);
  });

  it('shows nothing once the screen has gone', () => {
    const toasts = createFakeToasts();
    expect(
      showError(new CustomException('201', 'Wrong password'), { mounted: false }, toasts),
    ).toBe(false);
    // The plain boolean form of `ShownScreen` must behave like the object with `mounted: false`
    // above.
    expect(showError(new Error('x'), false, toasts)).toBe(false);
    expect(toasts.shown).toEqual([]);
  });
});
