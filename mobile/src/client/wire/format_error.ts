/** A reply (or a record being written) that does not have the shape its record needs. */
export class FormatError extends Error {
  override name = 'FormatError';

  /** The dotted path of the offending key, e.g. "reply.UserInfo.UserID". */
  readonly key: string | undefined;

  constructor(message: string, key?: string) {
    super(message);
    this.key = key;
  }
}
