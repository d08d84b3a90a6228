import { ENDPOINTS, type FetchFn, type Operation } from '../../client/networking/network_manager';
import { parseWireJson } from '../../client/wire';
import { deferred } from '../../testing/deferred';

/** One request that reached the fake back end, waiting for the test to answer it. */
export class FakeCall {
  private readonly reply = deferred<Response>();

  constructor(
    readonly url: string,
    /** The client method whose path the address ends with. */
    readonly operation: Operation | undefined,
    /** The body as sent, parsed exactly (integers as bigint). */
    readonly body: Readonly<Record<string, unknown>>,
    /** The request headers, names in lower case. */
    readonly headers: Readonly<Record<string, string>>,
    signal: AbortSignal | null | undefined,
  ) {
    signal?.addEventListener('abort', () => this.reply.reject(signal.reason));
  }

  get response(): Promise<Response> {
    return this.reply.promise;
  }

  /** Answers with `body` as the reply text, under a non-JSON content type as the real back end does. */
  answer(body: string, status = 200): void {
    this.reply.resolve(
      new Response(status === 204 ? null : body, {
        status,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
      }),
    );
  }

  /** The exchange fails as `fetch` does without a connection. */
  fail(error: unknown = new TypeError('Failed to fetch')): void {
    this.reply.reject(error);
  }
}

const OPERATIONS = Object.entries(ENDPOINTS) as Array<[Operation, { path: string }]>;

/**
 * The back end as the client's `fetch` sees it: every request is recorded and stays pending
 * until the test answers it (or the client's time limit aborts it).
 */
export class FakeBackend {
  readonly calls: FakeCall[] = [];
  private readonly waiting = new Map<number, Array<(call: FakeCall) => void>>();

  readonly fetch: FetchFn = (input, init) => {
    const url = String(input);
    const operation = OPERATIONS.find(([, e]) => url.endsWith(e.path))?.[0];
    const body = parseWireJson(String(init.body)) as Record<string, unknown>;
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const call = new FakeCall(url, operation, body, headers, init.signal);
    const index = this.calls.push(call) - 1;
    for (const resolve of this.waiting.get(index) ?? []) resolve(call);
    this.waiting.delete(index);
    return call.response;
  };

  /** The call with this index (0 for the first), once it has been made. */
  call(index: number): Promise<FakeCall> {
    const made = this.calls[index];
    if (made) return Promise.resolve(made);
    return new Promise((resolve) => {
      this.waiting.set(index, [...(this.waiting.get(index) ?? []), resolve]);
    });
  }
}
