/**
 * Diagnostic log. Lines are printed only while "APP_DEBUG" allows it; callers never pass a
 * credential, token, password or image bytes, and the log masks the configured secrets anyway.
 */
export interface Logger {
  debug(line: string): void;
  /** A failure worth noting; the error is shown by its kind and message only. */
  error(line: string, error?: unknown): void;
}

/** What the log reads from the environment file: its switch and the secrets it masks. */
export interface LogSettings {
  flag(key: string, fallback: boolean): boolean;
  optionalText(key: string): string | undefined;
}
