import type { Clock } from '../platform/clock/types';
import type { EnvelopeSource } from './models/request/envelope_source';
import {
  TolvarAppNetworkManager,
  type FetchFn,
  type SessionCredentials,
} from './networking/network_manager';

export interface TolvarAPIDeps {
  readonly clock: Clock;
  /** The platform's fetch unless a test gives its own. */
  readonly fetch?: FetchFn;
}

/**
 * Where the back end lives and how screens reach it. One per process, made by the app's
 * composition root; the address and the envelope's settings are set once at boot by
 * `initWith`, and every call goes through `api`.
 */
export class TolvarAPI {
  private _baseUrl: string | undefined;
  private _apiPath: string | undefined;
  private _envelope: EnvelopeSource | undefined;
  private _client: TolvarAppNetworkManager | undefined;
  private _credentials: SessionCredentials | undefined;

  constructor(private readonly deps: TolvarAPIDeps) {}

  initWith(apiPath: string, baseUrl: string, envelope: EnvelopeSource): void {
    this._apiPath = apiPath;
    this._baseUrl = baseUrl;
    this._envelope = envelope;
  }

  /** The session every call is made for, once the composition root has made it. */
  useSession(credentials: SessionCredentials): void {
    this._credentials = credentials;
  }

  get baseUrl(): string {
    if (this._baseUrl === undefined) throw new Error('TolvarAPI base address read before initWith');
    return this._baseUrl;
  }

  get apiPath(): string {
    if (this._apiPath === undefined) throw new Error('TolvarAPI API path read before initWith');
    return this._apiPath;
  }

  /** Base address and API path joined as they stand: no slash added or removed. */
  getBaseApi(): string {
    return this.baseUrl + this.apiPath;
  }

  /** The one client, made at first use; it reads the address at every call. */
  get client(): TolvarAppNetworkManager {
    if (this._client) return this._client;
    const envelope = this._envelope;
    if (!envelope) throw new Error('TolvarAPI client used before initWith');
    return (this._client = new TolvarAppNetworkManager({
      baseApi: () => this.getBaseApi(),
      envelope,
      clock: this.deps.clock,
      fetch: this.deps.fetch,
      credentials: () => this._credentials,
    }));
  }

  /**
   * Runs `call` with the client and hands back its result or its error unchanged. Making the
   * request record inside `call` lets an envelope failure surface from this same promise.
   */
  async api<T>(call: (client: TolvarAppNetworkManager) => Promise<T>): Promise<T> {
    return await call(this.client);
  }
}
