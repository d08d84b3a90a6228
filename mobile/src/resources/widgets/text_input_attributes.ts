export type KeyboardType = 'text' | 'email' | 'password' | 'number' | 'phone' | 'url';

export interface TextInputAttributes {
  readonly type: 'text' | 'email' | 'password' | 'tel' | 'url';
  readonly inputMode: 'text' | 'email' | 'decimal' | 'tel' | 'url';
  readonly autoCapitalize: 'sentences';
  readonly autoCorrect: 'off';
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
 * Input attributes of a text row: plain text keyboard unless another is asked
 * for; no autocorrect but keyboard suggestions kept (so no spellcheck or
 * autocomplete switch-off, which some keyboards read as "no suggestions");
 * sentence capitals; hidden characters when obscured.
 */
export function textInputAttributes(
  keyboardType: KeyboardType = 'text',
  obscure = false,
): TextInputAttributes {
  const base = BY_KEYBOARD[keyboardType];
  return {
    ...base,
    ...(obscure ? { type: 'password' as const } : {}),
    autoCapitalize: 'sentences',
    autoCorrect: 'off',
    ...(obscure || keyboardType === 'password' ? { autoComplete: 'current-password' } : {}),
    ...(keyboardType === 'email' ? { autoComplete: 'email' } : {}),
  };
}
