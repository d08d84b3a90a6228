import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { sentCode } from './routes/send_reply.js';

/**
 * One line per request, once it is answered: method, path (never the query or the body), status,
 * the API's Code where there is one (HTTP says 200 either way) and the time. API calls and failures
 * are info; the app's own files show at debug only, so loading the app does not fill the terminal.
 */
export class RequestLog extends LogController {
  constructor(private readonly apiPath: string) {
    super();
  }

  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const url = (request.url.split('?')[0] ?? '').slice(0, 200);
    const status = reply.statusCode;
    const api = this.apiPath === '' || url === this.apiPath || url.startsWith(`${this.apiPath}/`);
    const level =
      error != null || status >= 500 ? 'error' : status >= 400 || api ? 'info' : 'debug';
    const code = sentCode(reply);
    const ms = reply.elapsedTime;
    reply.log[level](
      { method: request.method, url, statusCode: status, code, responseTime: ms },
      `${request.method} ${url} ${status}${code === undefined ? '' : ` Code ${code}`} ${ms.toFixed(1)} ms`,
    );
  }
}
