import { OperationError, ReplyCode } from '../../wire/reply.js';

/** The results the app offers: each status with the sub-statuses that belong to it. */
const SUB_STATUSES = new Map<bigint, readonly string[]>([
  // Self Signed, Leave At Door, Leave In Courier Box
  [995n, ['', '2', '3']],
  // Package Broken, Address Unclear, Refuses Sign, Access Issues, Use No At Home Notice, Other
  [990n, ['10', '3', '11', '13', '12', '999']],
]);

export function checkDeliveryResult(status: bigint, subStatus: string): void {
  const allowed = SUB_STATUSES.get(status);
  if (allowed === undefined) {
    throw new OperationError(
      ReplyCode.unknownDeliveredStatus,
      `Unknown DeliveredStatus ${status}: must be 995 (delivered) or 990 (attempt failed)`,
    );
  }
  if (!allowed.includes(subStatus)) {
    throw new OperationError(
      ReplyCode.unknownDeliveredSubStatus,
      `DeliveredSubStatus ${JSON.stringify(subStatus)} does not belong to DeliveredStatus ${status}`,
    );
  }
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** "2025-02-03 09:05:07": a real calendar date and time of day, no fraction, no zone. */
export function isLocalDateTime(text: string): boolean {
  const match = LOCAL_DATE_TIME.exec(text);
  if (match === null) return false;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hours <= 23 &&
    minutes <= 59 &&
    seconds <= 59
  );
}

export function checkDeliveredTime(text: string): void {
  if (!isLocalDateTime(text)) {
    throw new OperationError(
      ReplyCode.invalidDeliveredTime,
      `DeliveredTime ${JSON.stringify(text.slice(0, 40))} is not a local date and time such as 2025-02-03 09:05:07`,
    );
  }
}
