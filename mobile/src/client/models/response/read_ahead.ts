import type { WireObject } from '../../wire';

/**
 * A reply whose record was read straight from its text: its other members, for the envelope
 * checks that come before the record, and the record that `reader` would have made of the reply.
 */
export class ReadAhead<T> {
  constructor(
    readonly reader: (reply: WireObject) => T,
    readonly envelope: Readonly<Record<string, unknown>>,
    readonly record: T,
    /** The whole reply, for a reader other than `reader`. */
    readonly text: string,
  ) {}
}
