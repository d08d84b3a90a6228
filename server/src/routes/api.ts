import type {
  FastifyError,
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import { UnstorableTextError, WireFormatError } from '@tolvar/wire';
import { HashingBusyError } from '../auth/password_hash.js';
import { OperationError, ReplyCode, busy } from '../wire/reply.js';
import { getLocationList } from './app/get_location_list.js';
import { saveLocation } from './app/save_location.js';
import { isDiscardingBody, registerBodyReader } from './body_reader.js';
import { registerOperation, type AnyOperation, type AppServices } from './operation.js';
import { sendReply } from './send_reply.js';
import { changePrepackage } from './station/change_prepackage.js';
import { createPrepackageDispatch } from './station/create_prepackage_dispatch.js';
import { registerDeliveryImageFiles } from './station/delivery_image_files.js';
import { doPackageReceptacle } from './station/do_package_receptacle.js';
import { getAllWarehousesAndServices } from './station/get_all_warehouses_and_services.js';
import { queryCurrentPrepackageQuantity } from './station/query_current_prepackage_quantity.js';
import { warehouseReceiving } from './station/warehouse_receiving.js';
import { changeWaybill } from './waybill/change_waybill.js';
import { queryDispatchPackages } from './station/query_dispatch_packages.js';
import { updateReceptacleDetailDeliveryStatus } from './station/update_receptacle_detail_delivery_status.js';
import { getUserList } from './user/get_user_list.js';
import { loginUser } from './user/login_user.js';
import { registerUser } from './user/register_user.js';
import { revokeSession } from './user/revoke_session.js';

/** Every operation the API serves, each under its path. */
export const OPERATIONS: readonly AnyOperation[] = [
  saveLocation,
  loginUser,
  registerUser,
  queryDispatchPackages,
  updateReceptacleDetailDeliveryStatus,
  getAllWarehousesAndServices,
  doPackageReceptacle,
  warehouseReceiving,
  changeWaybill,
  queryCurrentPrepackageQuantity,
  changePrepackage,
  createPrepackageDispatch,
  getLocationList,
  getUserList,
  revokeSession,
];

function registerOperations(app: FastifyInstance, services: AppServices): void {
  registerBodyReader(app, services.partner, services.config.bodyLimit);
  for (const operation of OPERATIONS) registerOperation(app, services, operation);
  registerDeliveryImageFiles(app, services);
}

// Fastify's own client errors (the body reader answers its own), as a refused request.
function clientErrorMessage(error: FastifyError): string | undefined {
  return error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
    ? 'Invalid request'
    : undefined;
}

export function sendApiNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const where = (request.url.split('?')[0] ?? '').slice(0, 200);
  return sendReply(reply, ReplyCode.notFound, `Not found: no operation ${request.method} ${where}`);
}

// Long enough for any honest refusal; a key or value quoted from a hostile body stays short.
const MAX_MESSAGE_CHARS = 300;

function shortMessage(message: string): string {
  return message.length <= MAX_MESSAGE_CHARS ? message : `${message.slice(0, MAX_MESSAGE_CHARS)}…`;
}

/**
 * A refusal made before the body was read (over a rate limit, an unknown host) closes the
 * connection, so the server never reads, or waits for, bytes nobody will look at. A body the body
 * reader refused is being read to its end, so the connection stays open and the client, still
 * sending, gets the reply rather than a reset.
 */
export function closeUnreadBody(request: FastifyRequest, reply: FastifyReply): void {
  if (isDiscardingBody(request.raw.socket)) reply.removeHeader('connection');
  else if (!request.raw.complete) reply.header('connection', 'close');
}

/** Only what helps find a fault; never bodies, SQL parameters or credentials. */
function loggable(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { type: typeof error };
  const code = (error as { code?: unknown }).code;
  return { type: error.name, message: error.message, code, stack: error.stack };
}

/** The API under its path: exact JSON in, one Code/Message object out, whatever happened. */
export const apiPlugin: FastifyPluginAsync<{
  services: AppServices;
}> = async (app, { services }) => {
  app.setErrorHandler((error, request, reply) => {
    closeUnreadBody(request, reply);
    if (error instanceof OperationError)
      return sendReply(reply, error.code, shortMessage(error.message));
    if (error instanceof UnstorableTextError)
      return sendReply(
        reply,
        ReplyCode.unstorableText,
        shortMessage(`Invalid request: ${error.message}`),
      );
    if (error instanceof WireFormatError)
      return sendReply(
        reply,
        ReplyCode.invalidRequest,
        shortMessage(`Invalid request: ${error.message}`),
      );
    if (error instanceof HashingBusyError) {
      const refusal = busy();
      return sendReply(reply, refusal.code, refusal.message);
    }
    const fastifyError = error as FastifyError;
    const clientMessage = clientErrorMessage(fastifyError);
    if (clientMessage !== undefined)
      return sendReply(reply, ReplyCode.invalidRequest, clientMessage);
    request.log.error({ err: loggable(error), url: request.url }, 'operation failed');
    return sendReply(reply, ReplyCode.internalError, 'Internal error');
  });

  app.setNotFoundHandler(sendApiNotFound);

  registerOperations(app, services);
};
