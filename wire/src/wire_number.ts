/**
 * A JSON number written with a fraction or an exponent, kept as the text it arrived as, so no
 * decimal digit is lost before a reader decides what the value means.
 */
export class WireNumber {
  constructor(readonly text: string) {}

  toString(): string {
    return this.text;
  }
}
