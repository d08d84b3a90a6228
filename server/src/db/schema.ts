import type { ColumnType, Insertable, Selectable } from 'kysely';

/** Integer columns: SQLite hands back bigint, PostgreSQL bigint for int8 and number for int4. */
type Integer = ColumnType<bigint | number, bigint | number, bigint | number>;
/** Assigned by the database unless given. */
type GeneratedId = ColumnType<bigint | number, bigint | undefined, never>;
/** Timestamps: TIMESTAMPTZ (Date) on PostgreSQL, ISO 8601 text on SQLite. */
type Timestamp = ColumnType<Date | string, Date | string, Date | string>;

export interface UsersTable {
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

export interface PositionsTable {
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

export interface Database {
  users: UsersTable;
  positions: PositionsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
export type PositionRow = Selectable<PositionsTable>;
