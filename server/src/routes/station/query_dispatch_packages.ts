import {
  DELIVERY_IMAGE_FIELDS,
  DISPATCH_FIELDS,
  RECEPTACLE_DETAIL_FIELDS,
  RECEPTACLE_FIELDS,
  type RecordTable,
} from '@tolvar/wire';
import { ACCESS } from '../../auth/access_rules.js';
import type { AppDatabase } from '../../db/database.js';
import { readInSlices } from '../../db/row_slices.js';
import {
  DISPATCH_ROW_COLUMNS,
  dispatchRowsQuery,
  type Drivers,
} from '../../repositories/dispatches.js';
import { findUserById } from '../../repositories/users.js';
import { Role } from '../../roles.js';
import { notAllowed, notFound } from '../../wire/reply.js';
import { recordText, WrittenJson } from '../../wire/record_writer.js';
import { int64 } from '../../wire/schema.js';
import { KeptReplies, WrittenMembers } from '../kept_replies.js';
import { defineOperation } from '../operation.js';
import { imageUrlBuilder } from './delivery_image_files.js';

type ImageUrl = (name: string) => string;
type Row = readonly unknown[];

const COLUMN = new Map<string, number>(DISPATCH_ROW_COLUMNS.map((name, i) => [name, i]));
const column = (name: (typeof DISPATCH_ROW_COLUMNS)[number]) => COLUMN.get(name)!;

/**
 * Where each key of the table is read in a row: the column named as the key in snake_case
 * ("TrackingNumber" from tracking_number), else with the record's prefix (dispatch_alias); the
 * integers as bigint, whatever the driver gives. Worked out once, so a key without a column fails
 * at start.
 */
function rowValues<T extends RecordTable>(table: T, prefix: string, apart: readonly string[]) {
  const readers = new Map<string, (row: Row) => unknown>();
  for (const key of Object.keys(table)) {
    if (apart.includes(key)) continue;
    const snake = key
      .replace(/ID$/, 'Id')
      .replace(/(?<!^)([A-Z])/g, '_$1')
      .toLowerCase();
    const at = COLUMN.get(snake) ?? COLUMN.get(`${prefix}_${snake}`);
    if (at === undefined) throw new Error(`No column of the dispatch rows holds ${key}`);
    readers.set(
      key,
      table[key]!.type === 'integer'
        ? (row) => (row[at] === null ? null : BigInt(row[at] as bigint | number))
        : (row) => row[at],
    );
  }
  return (row: Row, key: string) => readers.get(key)!(row);
}

const imageText = recordText(DELIVERY_IMAGE_FIELDS);
const parcelText = recordText(RECEPTACLE_DETAIL_FIELDS);
const receptacleText = recordText(RECEPTACLE_FIELDS, 'ReceptacleDetailResults');
const dispatchText = recordText(DISPATCH_FIELDS, 'ReceptacleResults');
const parcelValue = rowValues(RECEPTACLE_DETAIL_FIELDS, 'parcel', ['DeliveryImages']);
const receptacleValue = rowValues(RECEPTACLE_FIELDS, 'receptacle', ['ReceptacleDetailResults']);
const dispatchValue = rowValues(DISPATCH_FIELDS, 'dispatch', ['ReceptacleResults']);
const DISPATCH_ID = column('dispatch_id');
const RECEPTACLE_ID = column('receptacle_id');
const DETAIL_ID = column('receptacle_detail_id');
const IMAGES = column('images');

/** "<type> <name>,..." as the list of image records. */
function imagesText(images: unknown, url: ImageUrl): WrittenJson {
  if (images === null || images === '') return new WrittenJson('[]');
  const texts = String(images)
    .split(',')
    .map((image) => {
      const space = image.indexOf(' ');
      const type = BigInt(image.slice(0, space));
      const name = image.slice(space + 1);
      return imageText.whole((key) => (key === 'ImageType' ? type : url(name)));
    });
  return new WrittenJson(`[${texts.join(',')}]`);
}

/**
 * The reply after the envelope's keys (`"DispatchResults":[...]}`), written from the rows as they
 * come, a slice at a time: every key the app reads, in the order it reads them.
 */
async function dispatchResultsText(
  db: AppDatabase,
  drivers: Drivers,
  url: ImageUrl,
): Promise<WrittenMembers> {
  const written = new WrittenMembers();
  let out: string[] = ['"DispatchResults":['];
  let dispatch: unknown;
  let receptacle: unknown;
  let dispatchRow: Row | undefined;
  let receptacleRow: Row | undefined;
  let parcels = 0;
  let receptacles = 0;
  const closeReceptacle = () => {
    if (receptacleRow !== undefined)
      out.push(receptacleText.tail((key) => receptacleValue(receptacleRow!, key)));
    receptacleRow = undefined;
  };
  const closeDispatch = () => {
    closeReceptacle();
    if (dispatchRow !== undefined)
      out.push(dispatchText.tail((key) => dispatchValue(dispatchRow!, key)));
    dispatchRow = undefined;
  };
  await readInSlices(db, dispatchRowsQuery(db.kysely, drivers), (rows) => {
    for (const row of rows) {
      if (dispatchRow === undefined || row[DISPATCH_ID] !== dispatch) {
        const first = dispatchRow === undefined;
        closeDispatch();
        dispatch = row[DISPATCH_ID];
        dispatchRow = row;
        receptacles = 0;
        out.push((first ? '' : ',') + dispatchText.head((key) => dispatchValue(row, key)));
      }
      if (row[RECEPTACLE_ID] === null) continue;
      if (receptacleRow === undefined || row[RECEPTACLE_ID] !== receptacle) {
        closeReceptacle();
        receptacle = row[RECEPTACLE_ID];
        receptacleRow = row;
        parcels = 0;
        out.push(
          (receptacles++ === 0 ? '' : ',') +
            receptacleText.head((key) => receptacleValue(row, key)),
        );
      }
      if (row[DETAIL_ID] === null) continue;
      out.push(
        (parcels++ === 0 ? '' : ',') +
          parcelText.whole((key) =>
            key === 'DeliveryImages' ? imagesText(row[IMAGES], url) : parcelValue(row, key),
          ),
      );
    }
    written.push(out.join(''));
    out = [];
  });
  closeDispatch();
  out.push(']}');
  written.push(out.join(''));
  return written;
}

export const queryDispatchPackages = defineOperation({
  path: '/station/query_dispatch_packages',
  summary: 'The dispatches assigned to a courier, with their receptacles and parcels',
  access: {
    rule: ACCESS.dispatchRead,
    userOf: (body) => body.UserID,
    signedOut: { message: 'Dispatch packages found', data: { DispatchResults: [] } },
  },
  keys: {
    UserID: int64(),
    DriverID: int64(),
  },
  // Couriers ask again and again between changes: each list is written once per change.
  setup: (_app, { db }) => ({
    kept: new KeptReplies(db.changes),
    url: undefined as ImageUrl | undefined,
  }),
  async handle(body, { db, config, request, session }, state) {
    // A courier asking for their own list, the usual request, is known from the session.
    const driver =
      session?.id === body.DriverID ? session : await findUserById(db.kysely, body.DriverID);
    if (driver === undefined) throw notFound(`User ${body.DriverID} does not exist`);
    // A supervisor reads the couriers' dispatches (every courier's when asking as themselves);
    // anyone else only their own.
    const supervisor = (session?.role ?? driver.role) === Role.supervisor;
    if (session !== undefined && driver.id !== session.id) {
      if (!supervisor || driver.role !== Role.courier) {
        throw notAllowed(
          `Signed in as user ${session.id}: dispatches of user ${driver.id} are not yours`,
        );
      }
    }
    const drivers: Drivers =
      supervisor && driver.role === Role.supervisor
        ? { role: Role.courier }
        : { driverId: driver.id };
    // A listening server's address stays as it is: asked once.
    const server = request.server.server;
    const url = state.url ?? imageUrlBuilder(config, server);
    if (server.listening) state.url = url;
    const key = `${'driverId' in drivers ? `driver ${drivers.driverId}` : `role ${drivers.role}`} ${url('')}`;
    const rest = state.kept.get(key, () => dispatchResultsText(db, drivers, url));
    return { message: 'Dispatch packages found', kept: await rest };
  },
});
