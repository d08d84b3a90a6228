import type {
  FastifyError,
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import { WireFormatError, parseWireJson } from '@tolvar/wire';
import { OperationError, ReplyCode } from '../wire/reply.js';
import { getLocationList } from './app/get_location_list.js';
import { saveLocation } from './app/save_location.js';
import {
  bodyValidator,
  registerOperation,
  type AnyOperation,
  type AppServices,
} from './operation.js';
import { sendReply } from './send_reply.js';
import { registerDeliveryImageFiles } from './station/delivery_image_files.js';
import { queryDispatchPackages } from './station/query_dispatch_packages.js';
import { updateReceptacleDetailDeliveryStatus } from './station/update_receptacle_detail_delivery_status.js';
import { getUserList } from './user/get_user_list.js';
import { loginUser } from './user/login_user.js';
import { registerUser } from './user/register_user.js';

/** Every operation the API serves, each under its path. */
export const OPERATIONS: readonly AnyOperation[] = [
  saveLocation,
  loginUser,
  registerUser,
  queryDispatchPackages,
  updateReceptacleDetailDeliveryStatus,
  getLocationList,
  getUserList,
];

function registerOperations(app: FastifyInstance, services: AppServices): void {
  app.setValidatorCompiler(bodyValidator);
  for (const operation of OPERATIONS) registerOperation(app, services, operation);
  registerDeliveryImageFiles(app, services);
}

// Fastify's own client errors, answered as a refused request with a plain explanation.
function clientErrorMessage(error: FastifyError, bodyLimit: number): string | undefined {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `Invalid request: the body is larger than ${bodyLimit} bytes`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_TYPE':
      return 'Invalid request: the body must be sent as application/json';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Invalid request: the body is empty';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'Invalid request: the content length does not match the body';
    default:
      return error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? 'Invalid request'
        : undefined;
  }
}

export function sendApiNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const where = (request.url.split('?')[0] ?? '').slice(0, 200);
  return sendReply(reply, ReplyCode.notFound, `Not found: no operation ${request.method} ${where}`);
}

/** Only what helps find a fault; never bodies, SQL parameters or credentials. */
function loggable(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { type: typeof error };
  const code = (error as { code?: unknown }).code;
  return { type: error.name, message: error.message, code, stack: error.stack };
}

/** The API under its path: exact JSON in, one Code/Message object out, whatever happened. */
export const apiPlugin: FastifyPluginAsync<{ services: AppServices }> = async (
  app,
  { services },
) => {
  const bodyLimit = services.config.bodyLimit;

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseWireJson(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof OperationError) return sendReply(reply, error.code, error.message);
    if (error instanceof WireFormatError)
      return sendReply(reply, ReplyCode.invalidRequest, `Invalid request: ${error.message}`);
    const fastifyError = error as FastifyError;
    const clientMessage = clientErrorMessage(
      fastifyError,
      request.routeOptions.bodyLimit ?? bodyLimit,
    );
    if (clientMessage !== undefined)
      return sendReply(reply, ReplyCode.invalidRequest, clientMessage);
    request.log.error({ err: loggable(error), url: request.url }, 'operation failed');
    return sendReply(reply, ReplyCode.internalError, 'Internal error');
  });

  app.setNotFoundHandler(sendApiNotFound);

  registerOperations(app, services);
};
