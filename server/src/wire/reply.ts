import { z } from 'zod';

/** Reply codes; every one is listed in the server README. */
export const ReplyCode = {
  success: '100',
  invalidRequest: '201',
  partnerAuthFailed: '202',
  loginFailed: '203',
  tooManyAttempts: '204',
  notFound: '205',
  conflict: '206',
  trackingNumberMismatch: '207',
  unknownDeliveredStatus: '208',
  unknownDeliveredSubStatus: '209',
  invalidDeliveredTime: '210',
  invalidImageBase64: '211',
  unsupportedImageType: '212',
  imageTooLarge: '213',
  unknownParcel: '214',
  alreadyPacked: '215',
  notPacked: '216',
  foreignReceptacle: '217',
  invalidMeasure: '218',
  unknownService: '219',
  unknownOperator: '220',
  nothingPrepacked: '221',
  wrongWarehouse: '222',
  wrongParcelState: '224',
  busy: '230',
  unstorableText: '231',
  unknownHost: '232',
  sessionMissing: '233',
  sessionExpired: '234',
  bodyTooLarge: '235',
  idempotencyKeyReused: '236',
  tooManyImages: '237',
  notAllowed: '223',
  internalError: '500',
} as const;

/**
 * Shares its name with the table above, so one import serves as value and type; it is the union of
 * the literal codes, '100' | '201' and so on.
 */
export type ReplyCode = (typeof ReplyCode)[keyof typeof ReplyCode];

/** The keys every reply opens with, for the contract document. */
export const replyEnvelopeSchema = z
  .object({
    Code: z.enum(Object.values(ReplyCode)).meta({
      description: '"100" for success; any other Code is a refusal that Message explains',
    }),
    Message: z.string(),
    ExecuteTime: z.string().meta({ description: 'Milliseconds spent on the request, as text' }),
  })
  .meta({ description: "Followed, on success, by the operation's own keys" });

/** A refusal the caller is told about as Code and Message. */
export class OperationError extends Error {
  override name = 'OperationError';
  /**
   * The success code is excluded from the type, so an error claiming success does not compile.
   */
  constructor(
    readonly code: Exclude<ReplyCode, '100'>,
    message: string,
  ) {
    super(message);
  }
}

export const invalidRequest = (message: string) =>
  new OperationError(ReplyCode.invalidRequest, message);
export const notFound = (message: string) => new OperationError(ReplyCode.notFound, message);
export const conflict = (message: string) => new OperationError(ReplyCode.conflict, message);
export const notAllowed = (message: string) => new OperationError(ReplyCode.notAllowed, message);
export const sessionMissing = () =>
  new OperationError(ReplyCode.sessionMissing, 'Not signed in: sign in first');
export const sessionExpired = () =>
  new OperationError(
    ReplyCode.sessionExpired,
    'The session has expired or was ended; sign in again',
  );
export const tooManyAttempts = (message: string) =>
  new OperationError(ReplyCode.tooManyAttempts, message);
export const busy = () =>
  new OperationError(ReplyCode.busy, 'The server is busy; try again in a few seconds');
export const unstorableText = (message: string) =>
  new OperationError(ReplyCode.unstorableText, message);

/** The operation's own reply keys, written after Code, Message and ExecuteTime. */
export interface OperationResult {
  message: string;
  data?: Record<string, unknown>;
}

/**
 * Builds the reply with the envelope keys first, the order in which they are then written. Without
 * data the reply is the envelope alone.
 */
export function replyBody(
  code: ReplyCode,
  message: string,
  elapsedMs: number,
  data: Record<string, unknown> = {},
): Record<string, unknown> {
  // ExecuteTime is text with three decimals: 12.34567 ms becomes "12.346". Because data is spread
  // last, a key in it named Code, Message or ExecuteTime would replace the envelope's value.
  return { Code: code, Message: message, ExecuteTime: elapsedMs.toFixed(3), ...data };
}
