import type { ColumnType, Selectable } from 'kysely';

/** Integer columns: SQLite hands back bigint, PostgreSQL bigint for int8 and number for int4. */
type Integer = ColumnType<bigint | number, bigint | number, bigint | number>;
/** Assigned by the database unless given. */
type GeneratedId = ColumnType<bigint | number, bigint | undefined, never>;
/** Timestamps: TIMESTAMPTZ (Date) on PostgreSQL, ISO 8601 text on SQLite. */
type Timestamp = ColumnType<Date | string, Date | string, Date | string>;

interface UsersTable {
  id: GeneratedId;
  /** The e-mail address in lower case: the login name. */
  user_name: string;
  code: string | null;
  name: string | null;
  birthday: string | null;
  gender: string | null;
  email: string | null;
  role: Integer;
  belong_to_warehouse_code: string | null;
  password_hash: string;
  created_at: Timestamp;
}

interface PositionsTable {
  id: GeneratedId;
  user_id: Integer;
  app_id: Integer;
  /** Exact decimal text in plain notation. */
  longitude: string;
  latitude: string;
  /** The client's own time text when it sent one. */
  location_time: string | null;
  query_milliseconds: Integer;
  received_at: Timestamp;
}

/** Nullable columns added later: optional on insert. */
type OptionalText = ColumnType<string | null, string | null | undefined, string | null>;
type OptionalInteger = ColumnType<
  bigint | number | null,
  bigint | number | null | undefined,
  bigint | number | null
>;

/** Text or integer with a database default: optional on insert. */
type TextWithDefault = ColumnType<string, string | undefined, string>;
type IntegerWithDefault = ColumnType<bigint | number, bigint | number | undefined, bigint | number>;

interface DispatchesTable {
  id: GeneratedId;
  dispatch_no: string;
  alias: string;
  /** The courier the dispatch is assigned to; null until an admin assigns it. */
  driver_id: Integer | null;
  created_at: Timestamp;
  /** The station that made it from its prepacked receptacles, and the operator who did. */
  warehouse_code: OptionalText;
  created_by: OptionalInteger;
}

interface ReceptaclesTable {
  id: GeneratedId;
  receptacle_no: string;
  alias: string;
  /** Null while the receptacle is not part of a dispatch. */
  dispatch_id: Integer | null;
  created_at: Timestamp;
  /** The operator and warehouse prepacking it; null for receptacles made otherwise. */
  prepack_user_id: OptionalInteger;
  prepack_warehouse_code: OptionalText;
}

/** One parcel. Weights, dimensions and coordinates are exact decimal text in plain notation. */
interface WaybillsTable {
  id: GeneratedId;
  tracking_number: string;
  system_order_number: string;
  order_number: string;
  customer_order_number: string;
  third_party_number: string;
  weight: string;
  weight_unit: string;
  length: string;
  width: string;
  height: string;
  length_unit: string;
  receiver_name: string;
  receiver_phone: string;
  receiver_zip_code: string;
  receiver_country_code: string;
  receiver_province: string;
  receiver_city: string;
  receiver_district: string;
  receiver_address: string;
  receiver_longitude: string;
  receiver_latitude: string;
  appointed_delivery_start_time: string | null;
  appointed_delivery_end_time: string | null;
  delivery_time: string | null;
  created_at: Timestamp;
  /** The warehouse the parcel is at and the service carrying it. */
  warehouse_code: OptionalText;
  service_code: OptionalText;
}

/** A waybill packed in a receptacle, with the result of its delivery. */
interface ReceptacleDetailsTable {
  id: GeneratedId;
  receptacle_id: Integer;
  waybill_id: Integer;
  /** 0 no result yet, 995 delivered, 990 attempt failed. */
  delivery_status: IntegerWithDefault;
  delivery_sub_status: TextWithDefault;
  delivery_description: TextWithDefault;
  /** The courier's local time text, as the app sent it. */
  delivered_time: string | null;
  /** When the server recorded the latest result. */
  result_recorded_at: Timestamp | null;
  /** What the station measured when it packed the parcel; exact decimal text. */
  scanned_weight: OptionalText;
  scanned_length: OptionalText;
  scanned_width: OptionalText;
  scanned_height: OptionalText;
  packed_by: OptionalInteger;
  packed_at: ColumnType<
    Date | string | null,
    Date | string | null | undefined,
    Date | string | null
  >;
  /** The re-receiving scan that brought the parcel back to a station; null while this is its open detail. */
  returned_by_scan_id: OptionalInteger;
}

interface DeliveryImagesTable {
  id: GeneratedId;
  receptacle_detail_id: Integer;
  /** 0 photo, 1 the receiver's signature. */
  image_type: Integer;
  /** The name the server generated; the only name the image store knows. */
  storage_name: string;
  /** The client's file name, kept as data only. */
  original_name: string;
  content_type: string;
  byte_size: Integer;
  created_at: Timestamp;
}

interface WarehousesTable {
  id: GeneratedId;
  code: string;
  name: OptionalText;
  country: OptionalText;
  province: OptionalText;
  city: OptionalText;
  county: OptionalText;
  address: OptionalText;
  zip_code: OptionalText;
  contacts: OptionalText;
  contact_number: OptionalText;
  email: OptionalText;
  description: OptionalText;
  third_party_identification: OptionalText;
}

interface ServicesTable {
  id: GeneratedId;
  code: string;
  name: OptionalText;
  short_description: OptionalText;
  description: OptionalText;
  shipping_time_description: OptionalText;
  price_description: OptionalText;
  transport_type: OptionalText;
  im_ex_type: OptionalText;
  business_type: OptionalText;
  original_country_code: OptionalText;
  original_country_name: OptionalText;
  destination_country_code: OptionalText;
  destination_country_name: OptionalText;
  service_introduction: OptionalText;
  restriction_description: OptionalText;
}

interface WarehouseServicesTable {
  warehouse_id: Integer;
  service_id: Integer;
  position: Integer;
}

interface WarehouseNaturesTable {
  id: GeneratedId;
  warehouse_id: Integer;
  nature_code: OptionalText;
  nature_name: OptionalText;
  position: Integer;
}

interface PrepackStatesTable {
  user_id: Integer;
  warehouse_code: string;
  current_receptacle_id: OptionalInteger;
}

/** Weights and dimensions are exact decimal text in plain notation. */
interface ReceivingScansTable {
  id: GeneratedId;
  waybill_id: Integer;
  user_id: Integer;
  warehouse_code: string;
  batch_id: Integer;
  weight: string;
  weight_unit: string;
  length: string;
  width: string;
  height: string;
  length_unit: string;
  status: string;
  received_at: Timestamp;
}

interface WaybillChangesTable {
  id: GeneratedId;
  waybill_id: Integer;
  user_id: Integer;
  batch_id: Integer;
  original_tracking_number: string;
  original_warehouse_code: string | null;
  original_service_code: string | null;
  changed_tracking_number: string;
  changed_warehouse_code: string;
  changed_service_code: string;
  weight: string;
  weight_unit: string;
  length: string;
  width: string;
  height: string;
  length_unit: string;
  change_date: string | null;
  changed_at: Timestamp;
}

interface RateLimitCountersTable {
  key: string;
  count: Integer;
  window_ends_ms: Integer;
}

interface StoredImagesTable {
  name: string;
  bytes: Buffer | Uint8Array;
  /** When it was put, in milliseconds since the epoch; null for images put before it was kept. */
  created_ms: OptionalInteger;
}

interface IdempotencyKeysTable {
  /** The session's user the key belongs to. */
  user_id: Integer;
  key: string;
  /** SHA-256 of the first body sent with the key, hex. */
  body_digest: string;
  /** The first reply, as `StoredReply` JSON. */
  reply: string;
  created_ms: Integer;
}

interface SessionsTable {
  /** SHA-256 of the token, hex. */
  token_hash: string;
  user_id: Integer;
  created_ms: Integer;
  last_used_ms: Integer;
}

export interface Database {
  users: UsersTable;
  positions: PositionsTable;
  dispatches: DispatchesTable;
  receptacles: ReceptaclesTable;
  waybills: WaybillsTable;
  receptacle_details: ReceptacleDetailsTable;
  delivery_images: DeliveryImagesTable;
  warehouses: WarehousesTable;
  services: ServicesTable;
  warehouse_services: WarehouseServicesTable;
  warehouse_natures: WarehouseNaturesTable;
  prepack_states: PrepackStatesTable;
  receiving_scans: ReceivingScansTable;
  waybill_changes: WaybillChangesTable;
  rate_limit_counters: RateLimitCountersTable;
  stored_images: StoredImagesTable;
  sessions: SessionsTable;
  idempotency_keys: IdempotencyKeysTable;
}

export type UserRow = Selectable<UsersTable>;
