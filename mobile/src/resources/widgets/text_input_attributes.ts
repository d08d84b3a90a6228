export type KeyboardType = 'text' | 'email' | 'password' | 'number' | 'phone' | 'url';

export interface TextInputAttributes {
  readonly type: 'text' | 'email' | 'password' | 'tel' | 'url';
  readonly inputMode: 'text' | 'email' | 'decimal' | 'tel' | 'url';
  readonly autoCapitalize: 'sentences' | 'off';
  readonly autoCorrect: 'off';
  /** Only ever switched off: elsewhere the keyboard keeps its suggestions. */
  readonly spellCheck?: false;
  readonly autoComplete?: string;
}

const BY_KEYBOARD: Record<KeyboardType, Pick<TextInputAttributes, 'type' | 'inputMode'>> = {
  text: { type: 'text', inputMode: 'text' },
  email: { type: 'email', inputMode: 'email' },
  // A password keyboard shows the characters unless the row is also obscured.
  password: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'decimal' },
  phone: { type: 'tel', inputMode: 'tel' },
  url: { type: 'url', inputMode: 'url' },
};

/**
 * Input attributes of a text row: plain text keyboard unless another is asked for; no
 * autocorrect but keyboard suggestions kept; sentence capitals; hidden characters when
 * obscured. Text that must arrive as typed (addresses, passwords: `verbatim`, implied by the
 * e-mail and password keyboards and by obscuring) gets no capitals and no spell check either.
 */
export function textInputAttributes(
  keyboardType: KeyboardType = 'text',
  obscure = false,
  verbatim = false,
): TextInputAttributes {
  const base = BY_KEYBOARD[keyboardType];
  const password = obscure || keyboardType === 'password';
  const asTyped = verbatim || password || keyboardType === 'email';
  return {
    ...base,
    ...(obscure ? { type: 'password' as const } : {}),
    autoCapitalize: asTyped ? 'off' : 'sentences',
    autoCorrect: 'off',
    ...(asTyped ? { spellCheck: false as const } : {}),
    ...(password ? { autoComplete: 'current-password' } : {}),
    ...(keyboardType === 'email' ? { autoComplete: 'email' } : {}),
  };
}
