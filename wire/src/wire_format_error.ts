/** A text that is not wire JSON, or a value that has no wire JSON form. */
export class WireFormatError extends Error {
  override name = 'WireFormatError';

  /** Where in the value: "a[0].b", "" for the whole value, undefined when not known (a syntax error). */
  readonly path: string | undefined;

  constructor(message: string, path?: string) {
    super(message);
    this.path = path;
  }
}

/** Text that is well-formed JSON but holds characters a database cannot keep as sent. */
export class UnstorableTextError extends WireFormatError {
  override name = 'UnstorableTextError';
}
