/** The back end answered and refused: its message is the reply's "Code: Message". */
export class CustomException extends Error {
  override name = 'CustomException';

  /** The reply's "Code" as the message shows it ("null" when the reply had none). */
  readonly code: string;

  constructor(code: string, message: string) {
    super(`${code}: ${message}`);
    this.code = code;
  }
}
