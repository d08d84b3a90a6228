import { CustomException } from '../../bootstrap/custom_exception';
import type { Clock } from '../../platform/clock/types';
import { Authentication, BaseInformation, type BaseRequest } from '../models/request/base';
import type { ChangePrepackageRequest } from '../models/request/change_prepackage';
import type { ChangeWaybillRequest } from '../models/request/change_waybill';
import type { CreatePrepackageDispatchRequest } from '../models/request/create_prepackage_dispatch';
import type { DoPackageReceptacleRequest } from '../models/request/do_package_receptacle';
import type { EnvelopeSource } from '../models/request/envelope_source';
import type { GetAllWarehouseAndServicesRequest } from '../models/request/get_all_warehouse_and_services';
import type { GetLocationListRequest } from '../models/request/get_location_list';
import type { GetUserListRequest } from '../models/request/get_user_list';
import type { LoginUserRequest } from '../models/request/login_user';
import type { QueryCurrentPrepackageQuantityRequest } from '../models/request/query_current_prepackage_quantity_request';
import type { QueryDispatchPackagesRequest } from '../models/request/query_dispatch_package';
import type { RegisterUserRequest } from '../models/request/register_user';
import type { SaveLocationRequest } from '../models/request/save_location';
import type { UpdateReceptacleDetailDeliveryStatusRequest } from '../models/request/update_receptacle_detail_delivery_status';
import type { WarehouseReceivingRequest } from '../models/request/warehouse_receiving';
import { checkReplyEnvelope, type ExecuteTimeRule } from '../models/response/base';
import { ChangePrepackageResponse } from '../models/response/change_prepackage';
import { ChangeWaybillResponse } from '../models/response/change_waybill';
import { CreatePrepackageDispatchResponse } from '../models/response/create_prepackage_dispatch';
import { DoPackageReceptacleResponse } from '../models/response/do_package_receptacle';
import { GetAllWarehouseAndServicesResponse } from '../models/response/get_all_warehouse_and_services';
import { GetLocationListResponse } from '../models/response/get_location_list';
import { GetUserListResponse } from '../models/response/get_user_list';
import { LoginUserResponse } from '../models/response/login_user';
import { QueryCurrentPrepackageQuantityResponse } from '../models/response/query_current_prepackage_quantity_response';
import { QueryDispatchPackagesResponse } from '../models/response/query_dispatch_package';
import { ReadAhead } from '../models/response/read_ahead';
import { RegisterUserResponse } from '../models/response/register_user';
import { SaveLocationResponse } from '../models/response/save_location';
import { WarehouseReceivingResponse } from '../models/response/warehouse_receiving';
import {
  FormatError,
  parseWireJson,
  stringifyWireJson,
  WireObject,
  type JsonObject,
  type JsonValue,
} from '../wire';
import { CallFormatError } from './call_format_error';
import { UpdateReceptacleDetailDeliveryStatusResponse } from '../models/response/update_receptacle_detail_delivery_status';
import { SessionEndedError } from './session_ended_error';
import { NoConnectionError, TransportError } from './transport_error';

/**
 * The reply Codes that say the call carried no live session: it expired or was revoked (234), or
 * none was sent (233, a user stored before sessions existed). Either way the user signs in again.
 */
const SESSION_ENDED_CODES: ReadonlySet<unknown> = new Set(['233', '234']);

/** Where sign-out asks the back end to revoke its session: a route of its own, not an operation. */
export const LOGOUT_PATH = '/user/revokeSession';

/** How long a call may take before it counts as failed, unless its endpoint says otherwise. */
export const CALL_TIME_LIMIT_MS = 60_000;

/**
 * How long a delivery save may go without an answer before it fails (generic failure, edits
 * kept): its body carries every photo, so it is given longer than other calls.
 */
export const SAVE_TIME_LIMIT_MS = 90_000;

export interface Endpoint {
  /** Appended as it stands to the base API address. */
  readonly path: string;
  readonly executeTime: ExecuteTimeRule;
  /** The whole exchange, reply read included; `CALL_TIME_LIMIT_MS` when not given. */
  readonly timeLimitMs?: number;
}

/** Every back-end operation the app calls, by client method name. */
export const ENDPOINTS = {
  loginUser: { path: '/user/loginUser', executeTime: 'required' },
  registerUser: { path: '/user/registerUser', executeTime: 'required' },
  getUserList: { path: '/user/getUserList', executeTime: 'required' },
  getAllWarehouseAndServices: {
    path: '/station/get_all_warehouses_and_services',
    executeTime: 'required',
  },
  doPackageReceptacle: { path: '/station/pack/doPackageReceptacle', executeTime: 'required' },
  warehouseReceiving: { path: '/station/receiving/scan', executeTime: 'required' },
  changeWaybill: { path: '/waybill/changeWaybill', executeTime: 'required' },
  queryCurrentPrepackageQuantity: {
    path: '/station/pack/queryCurrentPrepackageQuantity',
    executeTime: 'optional',
  },
  changePrepackage: { path: '/station/pack/changePrepackage', executeTime: 'optional' },
  createPrepackageDispatch: {
    path: '/station/dispatch/createPrepackageDispatch',
    executeTime: 'optional',
  },
  queryDispatchPackages: { path: '/station/query_dispatch_packages', executeTime: 'required' },
  // Uploads the delivery photos and the signature.
  updateReceptacleDetailDeliveryStatus: {
    path: '/station/update_receptacle_detail_delivery_status',
    executeTime: 'required',
    timeLimitMs: SAVE_TIME_LIMIT_MS,
  },
  saveLocation: { path: '/app/save_location', executeTime: 'required' },
  getLocationList: { path: '/app/get_location_list', executeTime: 'required' },
} as const satisfies Record<string, Endpoint>;

export type Operation = keyof typeof ENDPOINTS;

/** Builds a reply record from a reply whose envelope has been checked. */
export type ReplyReader<T> = (reply: WireObject) => T;

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** A sign-in's reply record, with the session token the back end issued beside it (if any). */
export interface SignedIn<R> {
  readonly reply: R;
  readonly sessionToken: string | undefined;
}

/** The session the calls are made for. */
export interface SessionCredentials {
  /**
   * The held token; every call carries it as a bearer header, none while there is none. Given at
   * once when it is known, so that a call leaves in the same turn as the tap that made it.
   */
  token(): Promise<string | undefined> | string | undefined;
  /**
   * The back end answered that the session of `token` (as the call carried it) has ended.
   * True when a held session ended, and the user has been told.
   */
  ended(token: string | undefined): Promise<boolean>;
}

export interface NetworkManagerDeps {
  /** The base address followed by the API path, read at every call. */
  readonly baseApi: () => string;
  /** The settings every request record's envelope is made from. */
  readonly envelope: EnvelopeSource;
  /** Times the calls' limits. */
  readonly clock: Clock;
  /** The platform's fetch unless a test gives its own. */
  readonly fetch?: FetchFn;
  /** Read at every call; none for a back end that issues no sessions. */
  readonly credentials?: () => SessionCredentials | undefined;
}

/** What one call carries besides its body. */
export interface CallOptions {
  /** Sent as the `Idempotency-Key` header: a repeat with the same key is stored once. */
  readonly idempotencyKey?: string;
}

/** The token the back end issued beside a sign-in's reply; an empty text is none. */
function signedIn<R>(read: ReplyReader<R>): ReplyReader<SignedIn<R>> {
  return (json) => ({
    reply: read(json),
    sessionToken: json.optionalString('SessionToken') || undefined,
  });
}

/**
 * Replies large enough to be worth reading in one pass from their text; each reader gives
 * undefined for a text it does not take, which is then read the general way.
 */
const READ_AHEAD = new Map<string, (text: string) => ReadAhead<unknown> | undefined>([
  ['queryDispatchPackages', QueryDispatchPackagesResponse.fromText],
  ['getLocationList', GetLocationListResponse.fromText],
]);

// Strict: a reply that is not valid UTF-8 is not text, and is refused rather than patched.
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes a reply body; anything that is not JSON text is a transport failure. */
export function decodeReplyBody(
  bytes: ArrayBuffer | Uint8Array,
  operation: string,
  address: string,
): unknown {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch (cause) {
    throw new TransportError(operation, `POST ${address}: reply is not UTF-8 text`, { cause });
  }
  return readReplyText(text, operation, address);
}

/** Reads a reply's text; anything that is not JSON is a transport failure. */
export function readReplyText(text: string, operation: string, address: string): unknown {
  // A reply that can be read straight into its record skips the general tree.
  const direct = READ_AHEAD.get(operation)?.(text);
  if (direct !== undefined) return direct;
  try {
    return parseWireJson(text, `${operation} reply`);
  } catch (cause) {
    // JSON whose values the wire refuses is a reply of the wrong shape, not a broken transport.
    if (cause instanceof FormatError) throw cause;
    throw new TransportError(operation, `POST ${address}: reply is not JSON`, { cause });
  }
}

/**
 * The client: one method per operation, each posting one JSON body and reading one reply.
 * It never retries, logs or shows anything; a call that has not finished within its time
 * limit fails as a transport failure.
 */
export class TolvarAppNetworkManager {
  constructor(private readonly deps: NetworkManagerDeps) {}

  /** What request records make their envelope from: `new LoginUserRequest(client.envelope, …)`. */
  get envelope(): EnvelopeSource {
    return this.deps.envelope;
  }

  loginUser(request: LoginUserRequest): Promise<SignedIn<LoginUserResponse>> {
    return this._call('loginUser', request, signedIn(LoginUserResponse.fromJson));
  }

  registerUser(request: RegisterUserRequest): Promise<SignedIn<RegisterUserResponse>> {
    return this._call('registerUser', request, signedIn(RegisterUserResponse.fromJson));
  }

  /**
   * Asks the back end to revoke `token` (sign-out has already forgotten it). Its Code is not
   * looked at: whatever the back end says, the app is signed out.
   */
  async logoutUser(token: string): Promise<void> {
    const envelope = {
      BaseInformation: BaseInformation.fromEnv(this.deps.envelope).toJson(),
      Authentication: Authentication.fromEnv(this.deps.envelope).toJson(),
    };
    const address = this.deps.baseApi() + LOGOUT_PATH;
    await this._http(envelope, address, 'logoutUser', CALL_TIME_LIMIT_MS, token);
  }

  queryDispatchPackages(
    request: QueryDispatchPackagesRequest,
  ): Promise<QueryDispatchPackagesResponse> {
    return this._call('queryDispatchPackages', request, QueryDispatchPackagesResponse.fromJson);
  }

  updateReceptacleDetailDeliveryStatus(
    request: UpdateReceptacleDetailDeliveryStatusRequest,
    options?: CallOptions,
  ): Promise<UpdateReceptacleDetailDeliveryStatusResponse> {
    return this._call(
      'updateReceptacleDetailDeliveryStatus',
      request,
      UpdateReceptacleDetailDeliveryStatusResponse.fromJson,
      options,
    );
  }

  saveLocation(request: SaveLocationRequest): Promise<SaveLocationResponse> {
    return this._call('saveLocation', request, SaveLocationResponse.fromJson);
  }

  getAllWarehouseAndServices(
    request: GetAllWarehouseAndServicesRequest,
  ): Promise<GetAllWarehouseAndServicesResponse> {
    return this._call(
      'getAllWarehouseAndServices',
      request,
      GetAllWarehouseAndServicesResponse.fromJson,
    );
  }

  doPackageReceptacle(request: DoPackageReceptacleRequest): Promise<DoPackageReceptacleResponse> {
    return this._call('doPackageReceptacle', request, DoPackageReceptacleResponse.fromJson);
  }

  warehouseReceiving(request: WarehouseReceivingRequest): Promise<WarehouseReceivingResponse> {
    return this._call('warehouseReceiving', request, WarehouseReceivingResponse.fromJson);
  }

  changeWaybill(request: ChangeWaybillRequest): Promise<ChangeWaybillResponse> {
    return this._call('changeWaybill', request, ChangeWaybillResponse.fromJson);
  }

  queryCurrentPrepackageQuantity(
    request: QueryCurrentPrepackageQuantityRequest,
  ): Promise<QueryCurrentPrepackageQuantityResponse> {
    return this._call(
      'queryCurrentPrepackageQuantity',
      request,
      QueryCurrentPrepackageQuantityResponse.fromJson,
    );
  }

  changePrepackage(request: ChangePrepackageRequest): Promise<ChangePrepackageResponse> {
    return this._call('changePrepackage', request, ChangePrepackageResponse.fromJson);
  }

  createPrepackageDispatch(
    request: CreatePrepackageDispatchRequest,
  ): Promise<CreatePrepackageDispatchResponse> {
    return this._call(
      'createPrepackageDispatch',
      request,
      CreatePrepackageDispatchResponse.fromJson,
    );
  }

  getLocationList(request: GetLocationListRequest): Promise<GetLocationListResponse> {
    return this._call('getLocationList', request, GetLocationListResponse.fromJson);
  }

  getUserList(request: GetUserListRequest): Promise<GetUserListResponse> {
    return this._call('getUserList', request, GetUserListResponse.fromJson);
  }

  /** The pattern every operation follows. */
  protected async _call<T>(
    operation: Operation,
    request: BaseRequest,
    read: ReplyReader<T>,
    options: CallOptions = {},
  ): Promise<T> {
    const endpoint: Endpoint = ENDPOINTS[operation];
    const address = this.deps.baseApi() + endpoint.path;
    const credentials = this.deps.credentials?.();
    let token: string | undefined;
    try {
      const body = request.toJson();
      const held = credentials?.token();
      token = held instanceof Promise ? await held : held;
      const reply = await this._http(
        body,
        address,
        operation,
        endpoint.timeLimitMs,
        token,
        options,
      );
      return this._readReply(reply, endpoint, read, `${operation} reply`);
    } catch (error) {
      if (error instanceof FormatError) {
        throw new CallFormatError(operation, error.message, error.key, { cause: error });
      }
      // Only a held session can end; otherwise (a refused sign-in) it is an ordinary refusal.
      if (error instanceof SessionEndedError && !(await credentials?.ended(token))) {
        throw error.asRefusal();
      }
      throw error;
    }
  }

  /**
   * From the decoded reply to the record. The object check comes before the Code so that
   * an array or a bare string is a format failure, never a back-end refusal.
   */
  _readReply<T>(reply: unknown, endpoint: Endpoint, read: ReplyReader<T>, name = 'reply'): T {
    let ahead = reply instanceof ReadAhead ? reply : undefined;
    // Read ahead for another reader: the text is read again as a tree (it is known to be sound).
    if (ahead !== undefined && ahead.reader !== read) {
      reply = parseWireJson(ahead.text, name);
      ahead = undefined;
    }
    const object = WireObject.from(ahead ? ahead.envelope : reply, name);
    if (this._jsonHasBadStatus(object.raw)) this._throwExceptionForStatusCode(object.raw);
    checkReplyEnvelope(object, endpoint.executeTime);
    return ahead ? (ahead.record as T) : read(object);
  }

  /**
   * POSTs `body` as JSON text and returns the reply decoded exactly, whatever content type it
   * carries. The whole exchange, reading the reply included, must end within the time limit.
   */
  async _http(
    body: JsonObject,
    address: string,
    operation: string,
    timeLimitMs = CALL_TIME_LIMIT_MS,
    token?: string,
    options: CallOptions = {},
  ): Promise<unknown> {
    const text = stringifyWireJson(body);
    const abort = new AbortController();
    let cancelTimer = () => {};
    const timedOut = new Promise<never>((_, reject) => {
      cancelTimer = this.deps.clock.setTimeout(() => {
        const error = new TransportError(
          operation,
          `POST ${address}: no answer within ${timeLimitMs / 1000} s`,
        );
        abort.abort(error);
        reject(error);
      }, timeLimitMs);
    });
    try {
      return await Promise.race([
        this._exchange(text, address, operation, abort.signal, token, options),
        timedOut,
      ]);
    } finally {
      cancelTimer();
    }
  }

  private async _exchange(
    text: string,
    address: string,
    operation: string,
    signal: AbortSignal,
    token: string | undefined,
    options: CallOptions,
  ): Promise<unknown> {
    const fetchFn: FetchFn = this.deps.fetch ?? ((input, init) => fetch(input, init));
    // A back end that issued no session gets the contract's single header.
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== undefined) headers['authorization'] = `Bearer ${token}`;
    if (options.idempotencyKey !== undefined) headers['idempotency-key'] = options.idempotencyKey;
    let response: Response;
    try {
      response = await fetchFn(address, {
        method: 'POST',
        headers,
        body: text,
        signal,
      });
    } catch (cause) {
      throw new NoConnectionError(operation, `POST ${address}: no connection`, { cause });
    }
    if (response.status < 200 || response.status > 299) {
      // Release the connection; the body of a refused exchange is not read.
      response.body?.cancel().catch(() => undefined);
      throw new TransportError(operation, `POST ${address}: HTTP ${response.status}`);
    }
    let bytes: ArrayBuffer;
    try {
      bytes = await response.arrayBuffer();
    } catch (cause) {
      throw new TransportError(operation, `POST ${address}: reply broken off`, { cause });
    }
    return decodeReplyBody(bytes, operation, address);
  }

  /** True unless "Code" is exactly the text "100" (the number 100 and "0100" are failures). */
  _jsonHasBadStatus(reply: Readonly<Record<string, unknown>>): boolean {
    return !(Object.hasOwn(reply, 'Code') && reply['Code'] === '100');
  }

  _throwExceptionForStatusCode(reply: Readonly<Record<string, unknown>>): never {
    const code = memberText(reply, 'Code');
    const message = memberText(reply, 'Message');
    if (SESSION_ENDED_CODES.has(reply['Code'])) throw new SessionEndedError(code, message);
    throw new CustomException(code, message);
  }
}

/** A member as the refusal message shows it: strings as they are, a missing key as null, others as JSON. */
function memberText(reply: Readonly<Record<string, unknown>>, key: string): string {
  if (!Object.hasOwn(reply, key)) return 'null';
  const value = reply[key];
  // A parsed value always has a wire form: the writer takes all that the reader gives.
  return typeof value === 'string' ? value : stringifyWireJson(value as JsonValue);
}
