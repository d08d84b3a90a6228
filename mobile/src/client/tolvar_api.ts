import { TolvarAppNetworkManager } from './networking/network_manager';

/**
 * Where the back end lives and how screens reach it. One per process; the address is
 * set once at boot by `initWith`, and every call goes through `api`.
 */
export class TolvarAPI {
  private static _instance: TolvarAPI | undefined;

  private _baseUrl: string | undefined;
  private _apiPath: string | undefined;
  private _client: TolvarAppNetworkManager | undefined;

  static get instance(): TolvarAPI {
    return (TolvarAPI._instance ??= new TolvarAPI());
  }

  static initWith(apiPath: string, baseUrl: string): void {
    TolvarAPI.instance.initWith(apiPath, baseUrl);
  }

  static getBaseApi(): string {
    return TolvarAPI.instance.getBaseApi();
  }

  static api<T>(call: (client: TolvarAppNetworkManager) => Promise<T>): Promise<T> {
    return TolvarAPI.instance.api(call);
  }

  initWith(apiPath: string, baseUrl: string): void {
    this._apiPath = apiPath;
    this._baseUrl = baseUrl;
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
    return (this._client ??= new TolvarAppNetworkManager(() => this.getBaseApi()));
  }

  /**
   * Runs `call` with the client and hands back its result or its error unchanged. Making the
   * request record inside `call` lets an envelope failure surface from this same promise.
   */
  async api<T>(call: (client: TolvarAppNetworkManager) => Promise<T>): Promise<T> {
    return await call(this.client);
  }
}
