import { User } from '../app/models/user';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type RecordType<T> = abstract new (...args: any[]) => T;

/** Rebuilds records of a type from their decoded JSON. */
export class ModelDecoders {
  private readonly table = new Map<RecordType<unknown>, (json: unknown) => unknown>();

  add<T>(type: RecordType<T>, decode: (json: unknown) => T): this {
    this.table.set(type, decode);
    return this;
  }

  has(type: RecordType<unknown>): boolean {
    return this.table.has(type);
  }

  decode<T>(type: RecordType<T>, json: unknown): T {
    const decode = this.table.get(type);
    if (!decode) throw new Error(`no model decoder for ${type.name}`);
    return decode(json) as T;
  }
}

/** The app's decoder table: one row, the stored user. */
export function modelDecoders(): ModelDecoders {
  return new ModelDecoders().add(User, (json) => User.fromJson(json));
}
