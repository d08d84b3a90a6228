import {
  stringifyWireJson,
  DELIVERY_IMAGE_FIELDS,
  DISPATCH_FIELDS,
  RECEPTACLE_DETAIL_FIELDS,
  RECEPTACLE_FIELDS,
} from '@tolvar/wire';
import { ACCESS } from '../../auth/access_rules.js';
import type { DeliveryImage, Dispatch, Parcel } from '../../repositories/dispatches.js';
import { listDispatchesOfDrivers, type Drivers } from '../../repositories/dispatches.js';
import { findUserById } from '../../repositories/users.js';
import { Role } from '../../roles.js';
import { notAllowed, notFound } from '../../wire/reply.js';
import { recordWriter } from '../../wire/record_writer.js';
import { int64 } from '../../wire/schema.js';
import { KeptReplies } from '../kept_replies.js';
import { defineOperation } from '../operation.js';
import { imageUrlBuilder } from './delivery_image_files.js';

type ImageUrl = (name: string) => string;

const imageJson = recordWriter(DELIVERY_IMAGE_FIELDS);
const parcelJson = recordWriter(RECEPTACLE_DETAIL_FIELDS);
const receptacleJson = recordWriter(RECEPTACLE_FIELDS);
const dispatchJson = recordWriter(DISPATCH_FIELDS);

function deliveryImagesJson(images: DeliveryImage[], url: ImageUrl) {
  return images.map((image) => imageJson(image, { ImageUrl: url(image.storageName) }));
}

/** Every key the app reads, in the order it reads them; a parcel's absent times as "". */
export function dispatchResultsJson(dispatches: Dispatch[], url: ImageUrl) {
  return dispatches.map((dispatch) =>
    dispatchJson(dispatch, {
      DispatchID: dispatch.id,
      ReceptacleResults: dispatch.receptacles.map((receptacle) =>
        receptacleJson(receptacle, {
          ReceptacleID: receptacle.id,
          ReceptacleDetailResults: receptacle.parcels.map((parcel: Parcel) =>
            parcelJson(parcel, {
              ReceptacleDetailID: parcel.id,
              DeliveryImages: deliveryImagesJson(parcel.images, url),
            }),
          ),
        }),
      ),
    }),
  );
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
  setup: (_app, { db }) => new KeptReplies(db.changes),
  async handle(body, { db, config, request, session }, kept) {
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
    const url = imageUrlBuilder(config, request.server.server);
    const key = `${'driverId' in drivers ? `driver ${drivers.driverId}` : `role ${drivers.role}`} ${url('')}`;
    const rest = kept.get(key, async () => {
      const dispatches = await listDispatchesOfDrivers(db.kysely, drivers);
      // The reply after the envelope's keys, as the whole reply would write it.
      return stringifyWireJson({ DispatchResults: dispatchResultsJson(dispatches, url) }).slice(1);
    });
    return { message: 'Dispatch packages found', kept: await rest };
  },
});
