/**
 * A start-up failure whose message is safe to print: it names keys and files, never a value
 * read from them.
 */
export class BootError extends Error {
  override name = 'BootError';
}
