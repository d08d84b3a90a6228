/** The back end answered and refused: its message is the reply's "Code: Message". */
export class CustomException extends Error {
  override name = 'CustomException';

  constructor(message: string) {
    super(message);
  }
}
