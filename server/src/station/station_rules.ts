import { Decimal } from 'decimal.js';
import type { Executor } from '../db/database.js';
import { findUserById, type User } from '../repositories/users.js';
import { findWarehouseByCode } from '../repositories/warehouses.js';
import { parseDecimal, plainDecimalText } from '../wire/decimal.js';
import { OperationError, ReplyCode } from '../wire/reply.js';

const shown = (text: string) => JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);

/** The parts of an operator the station rules read. */
export type Operator = Pick<User, 'id' | 'belongToWarehouseCode'>;

function noOperator(): OperationError {
  return new OperationError(ReplyCode.unknownOperator, 'No operator: sign in first');
}

/** The operator a station request names, as read; refused when there is none. */
export function existingOperator<U extends Operator>(userId: bigint, user: U | undefined): U {
  if (user === undefined) {
    throw new OperationError(ReplyCode.unknownOperator, `User ${userId} does not exist`);
  }
  return user;
}

/** The signed-in operator a station request names; refused when there is none. */
export async function requireOperator(db: Executor, userId: bigint | null): Promise<User> {
  if (userId === null) throw noOperator();
  return existingOperator(userId, await findUserById(db, userId));
}

/** Refuses a station request that names no operator, before anything is read. */
export function namedOperator(userId: bigint | null): bigint {
  if (userId === null) throw noOperator();
  return userId;
}

/**
 * The code of the warehouse the operator works at. A request that names a warehouse must name that
 * one: an operator scans only at their own station.
 */
export function ownWarehouseCode(user: Operator, named: string | null | undefined): string {
  const own = user.belongToWarehouseCode;
  if (own === null) {
    throw new OperationError(ReplyCode.wrongWarehouse, `User ${user.id} belongs to no warehouse`);
  }
  if (named !== undefined && named !== own) {
    throw new OperationError(
      ReplyCode.wrongWarehouse,
      `User ${user.id} works at warehouse ${own}, not ${named === null ? 'none' : shown(named)}`,
    );
  }
  return own;
}

/** The operator's warehouse as read by its code; refused when it does not exist. */
export function existingWarehouse(
  code: string,
  warehouse: { id: bigint; code: string } | undefined,
): { id: bigint; code: string } {
  if (warehouse === undefined) {
    throw new OperationError(ReplyCode.wrongWarehouse, `Warehouse ${code} does not exist`);
  }
  return { id: warehouse.id, code: warehouse.code };
}

/** The warehouse the operator works at, checked as `ownWarehouseCode` says. */
export async function operatorWarehouse(
  db: Executor,
  user: Operator,
  named?: string | null,
): Promise<{ id: bigint; code: string }> {
  const own = ownWarehouseCode(user, named);
  return existingWarehouse(own, await findWarehouseByCode(db, own));
}

function checkedMeasure(key: string, value: Decimal | undefined, text: string): string {
  if (value === undefined) {
    throw new OperationError(
      ReplyCode.invalidMeasure,
      `"${key}" must be a decimal number, not ${shown(text)}`,
    );
  }
  if (value.isNegative() && !value.isZero()) {
    throw new OperationError(
      ReplyCode.invalidMeasure,
      `"${key}" must not be negative, not ${shown(text)}`,
    );
  }
  return plainDecimalText(value);
}

/**
 * A short decimal already in plain notation, at least 0: its plain text is itself, with no need of
 * decimal.js, which costs a scan more than its insert.
 */
const PLAIN_MEASURE = /^(?:0|[1-9]\d{0,14})(?:\.\d{0,14}[1-9])?$/;

/** A weight or dimension: exact decimal text of at least 0, in plain notation. */
export function parseMeasure(key: string, text: string): string {
  if (PLAIN_MEASURE.test(text)) return text;
  return checkedMeasure(key, parseDecimal(text), text);
}

// The scanning screen sends its weight field as typed, so ".5" and "5." come as they were typed.
const TYPED_DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** "2.5 KG": the weight field as typed, a blank and KG; "0 KG" for an empty field. */
export function parseScannedWeight(key: string, text: string): string {
  const match = /^(.*) KG$/s.exec(text);
  const number = match?.[1] ?? '';
  if (PLAIN_MEASURE.test(number)) return number;
  let value: Decimal | undefined;
  if (match !== null && TYPED_DECIMAL.test(number)) {
    // Same limits as every other decimal, on the text written the strict way.
    value = parseDecimal(new Decimal(number).toString());
  }
  if (value === undefined) {
    throw new OperationError(
      ReplyCode.invalidMeasure,
      `"${key}" must be a decimal number followed by " KG", not ${shown(text)}`,
    );
  }
  return checkedMeasure(key, value, text);
}
