import fs from 'node:fs/promises';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.js';
import type { Database } from '../db/schema.js';
import { IMAGE_CONTENT_TYPES, imageFormatOf } from '../images/image_bytes.js';
import { openImageStore } from '../images/image_store.js';
import { insertDeliveryImage, recordDeliveryResult } from '../repositories/delivery_results.js';
import {
  findDispatchByNo,
  insertDispatch,
  insertParcel,
  insertReceptacle,
  type NewWaybill,
} from '../repositories/dispatches.js';
import { findUserByUserName } from '../repositories/users.js';

const DEMO_DISPATCH_NO = 'DSP-DEMO-0001';
const PARCELS = 30;
const PER_RECEPTACLE = 10;
/** Parcel IDs start above 2^53, so the demo shows that IDs travel exactly. */
const FIRST_DETAIL_ID = 2n ** 53n + 1n;
const CENTRE = { longitude: 135.3, latitude: 34.4 };

/**
 * These lists are cycled by parcel index. Seven weights against three sizes give 21 different
 * pairs before one repeats, while the six names and six districts advance together.
 */
const DISTRICTS = ['Ichiba', 'Ueno', 'Nishiki', 'Kitashin', 'Hino', 'Sano'];
const NAMES = ['Aiko Tanaka', 'Haruto Sato', 'Yui Suzuki', 'Sota Ito', 'Mei Watanabe', 'Ren Kato'];
const WEIGHTS = ['0.35', '1.2', '2.75', '0.8', '5', '12.5', '0.125'];
const SIZES = [
  ['20', '15', '10'],
  ['35', '25', '12.5'],
  ['60', '40', '40'],
];

/**
 * `signed` decides whether a signature image is stored beside the photo; the other three fields go
 * into the delivery result unchanged.
 */
interface DemoResult {
  status: bigint;
  subStatus: string;
  description: string;
  signed: boolean;
}

// A few parcels already carry a result, with the photo (and signature) a courier would have sent.
const RESULTS = new Map<number, DemoResult>([
  [0, { status: 995n, subStatus: '', description: 'Self Signed', signed: true }],
  [1, { status: 995n, subStatus: '2', description: 'Leave At Door', signed: true }],
  [2, { status: 995n, subStatus: '3', description: 'Leave In Courier Box', signed: true }],
  [3, { status: 990n, subStatus: '12', description: 'Use No At Home Notice', signed: false }],
]);
/** Two parcels for one receiver at one address, so the map and the list show a shared point. */
const SAME_ADDRESS_AS: ReadonlyMap<number, number> = new Map([[8, 7]]);

/**
 * Only ever lengthens: 7 becomes 07, while a value already wider than `width` keeps all its
 * digits.
 */
const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * Uses the local time zone of the process, not UTC, and writes no offset. `getMonth` counts from
 * 0, hence the + 1: March is 2 there and prints as 03. Callers take the first ten characters as
 * the date, so the date must stay in front.
 */
export function localDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** The demo parcels: spread over a few kilometres around the map's starting point, in a spiral. */
export function demoWaybills(today: string): NewWaybill[] {
  const waybills: NewWaybill[] = [];
  for (let i = 0; i < PARCELS; i++) {
    const same = SAME_ADDRESS_AS.get(i);
    // Each parcel is turned 2.39996 radians (about 137.5 degrees) from the one before and lies
    // 0.0008 degrees further out, from 0.004 for parcel 0 to 0.0272 for parcel 29.
    const angle = i * 2.39996;
    const radius = 0.004 + 0.0008 * i;
    // The remainder keeps the index inside the list, which is what the `!` relies on here and
    // below.
    const [length, width, height] = SIZES[i % SIZES.length]!;
    const district = DISTRICTS[i % DISTRICTS.length]!;
    // True for parcels 4, 9, 14, 19, 24 and 29, which get an appointed window from 09:00 to 12:00
    // on `today`.
    const windowed = i % 5 === 4;
    // Each kind of number adds the index to its own base, so parcel 0 is TLV000880001JP and parcel
    // 29 is TLV000880030JP. The zip code is derived from the district's index, so a district keeps
    // one code.
    const own: NewWaybill = {
      trackingNumber: `TLV${pad(880001 + i, 9)}JP`,
      systemOrderNumber: `SO${pad(20001 + i, 8)}`,
      orderNumber: `ORD-${pad(5001 + i, 6)}`,
      customerOrderNumber: `C-${pad(301 + i, 5)}`,
      thirdPartyNumber: i % 4 === 0 ? `3P${pad(7001 + i, 7)}` : '',
      weight: WEIGHTS[i % WEIGHTS.length]!,
      weightUnit: 'kg',
      length: length!,
      width: width!,
      height: height!,
      lengthUnit: 'cm',
      receiverName: NAMES[i % NAMES.length]!,
      receiverPhone: `072-460-${pad(1000 + i * 37, 4)}`,
      receiverZipCode: `598-00${pad(10 + (i % DISTRICTS.length) * 7)}`,
      receiverCountryCode: 'JP',
      receiverProvince: 'Osaka',
      receiverCity: 'Izumisano',
      receiverDistrict: district,
      receiverAddress: `${1 + (i % 4)}-${3 + i}-${((i * 7) % 20) + 1}`,
      receiverLongitude: (CENTRE.longitude + radius * Math.cos(angle)).toFixed(6),
      receiverLatitude: (CENTRE.latitude + radius * Math.sin(angle)).toFixed(6),
      appointedDeliveryStartTime: windowed ? `${today} 09:00:00` : null,
      appointedDeliveryEndTime: windowed ? `${today} 12:00:00` : null,
      deliveryTime: null,
    };
    // The parcel to copy from must have a lower index, because only earlier ones are in the list
    // yet: parcel 8 reads parcel 7. A higher index would give undefined, and the parcel would keep
    // its own address.
    const sharing = same === undefined ? undefined : waybills[same];
    // Only receiver fields are taken over; the numbers, measures and delivery window stay the
    // parcel's own.
    waybills.push(
      sharing === undefined
        ? own
        : {
            ...own,
            receiverName: sharing.receiverName,
            receiverPhone: sharing.receiverPhone,
            receiverZipCode: sharing.receiverZipCode,
            receiverDistrict: sharing.receiverDistrict,
            receiverAddress: sharing.receiverAddress,
            receiverLongitude: sharing.receiverLongitude,
            receiverLatitude: sharing.receiverLatitude,
          },
    );
  }
  return waybills;
}

/**
 * Continues after the highest stored ID but does not go below `lowest`. An empty table gives null
 * and so starts at `lowest`; a highest ID of `lowest` + 4 gives `lowest` + 5. The comparison is
 * done in BigInt because a plain number is not exact above 2^53.
 */
async function nextDetailIdFrom(db: Kysely<Database>, lowest: bigint): Promise<bigint> {
  const { highest } = await db
    .selectFrom('receptacle_details')
    .select((eb) => eb.fn.max('id').as('highest'))
    .executeTakeFirstOrThrow();
  return highest !== null && BigInt(highest) >= lowest ? BigInt(highest) + 1n : lowest;
}

/**
 * Resolved against this module's URL, so the working directory of the process does not matter.
 */
async function fixture(name: string): Promise<Buffer> {
  return fs.readFile(new URL(`./fixtures/${name}`, import.meta.url));
}

/**
 * Gives the demo courier a dispatch of 30 parcels in three receptacles, four of them with a result.
 * Returns what it created; nothing when the dispatch exists or there is no demo courier.
 */
export async function seedDemoDispatch(
  db: Kysely<Database>,
  config: Pick<ServerConfig, 'dataDir' | 'demo'>,
): Promise<string[]> {
  if ((await findDispatchByNo(db, DEMO_DISPATCH_NO)) !== undefined) return [];
  const courier = await findUserByUserName(db, config.demo.courier.email);
  if (courier === undefined) return [];

  const photo = await fixture('demo_photo.jpg');
  const signature = await fixture('demo_signature.png');
  const store = openImageStore(config, db);
  const written: string[] = [];
  const now = new Date();
  const waybills = demoWaybills(localDateTime(now).slice(0, 10));
  try {
    await db.transaction().execute(async (trx) => {
      const firstId = await nextDetailIdFrom(trx, FIRST_DETAIL_ID);
      const dispatchId = await insertDispatch(trx, {
        dispatchNo: DEMO_DISPATCH_NO,
        alias: 'Izumisano morning round',
        driverId: courier.id,
      });
      let receptacleId = 0n;
      for (const [i, waybill] of waybills.entries()) {
        if (i % PER_RECEPTACLE === 0) {
          receptacleId = await insertReceptacle(trx, {
            receptacleNo: `RCP-DEMO-${pad(i / PER_RECEPTACLE + 1)}`,
            alias: `Cage ${i / PER_RECEPTACLE + 1}`,
            dispatchId,
          });
        }
        const detailId = await insertParcel(trx, receptacleId, waybill, firstId + BigInt(i));
        const result = RESULTS.get(i);
        if (result === undefined) continue;
        await recordDeliveryResult(trx, detailId, {
          status: result.status,
          subStatus: result.subStatus,
          description: result.description,
          deliveredTime: localDateTime(new Date(now.getTime() - (60 - i * 12) * 60_000)),
        });
        const images: Array<[bigint, Buffer, string]> = [[0n, photo, `IMG_${pad(i + 1, 4)}.jpg`]];
        if (result.signed) images.push([1n, signature, `${waybill.trackingNumber}_signature.png`]);
        for (const [imageType, bytes, originalName] of images) {
          const format = imageFormatOf(bytes)!;
          const storageName = await store.put(bytes, format);
          written.push(storageName);
          await insertDeliveryImage(trx, detailId, {
            imageType,
            storageName,
            originalName,
            contentType: IMAGE_CONTENT_TYPES[format],
            byteSize: bytes.length,
          });
        }
      }
    });
  } catch (error) {
    await Promise.allSettled(written.map((name) => store.delete(name)));
    throw error;
  }
  return [`dispatch ${DEMO_DISPATCH_NO} (${PARCELS} parcels)`];
}
