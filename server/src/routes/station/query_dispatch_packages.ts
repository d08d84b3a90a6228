import { ACCESS } from '../../auth/access_rules.js';
import type { DeliveryImage, Dispatch, Parcel } from '../../repositories/dispatches.js';
import { listDispatchesOfDrivers, type Drivers } from '../../repositories/dispatches.js';
import { findUserById } from '../../repositories/users.js';
import { Role } from '../../roles.js';
import { notAllowed, notFound } from '../../wire/reply.js';
import { int64 } from '../../wire/schema.js';
import { defineOperation } from '../operation.js';
import { imageUrlBuilder } from './delivery_image_files.js';

type ImageUrl = (name: string) => string;

function deliveryImagesJson(images: DeliveryImage[], url: ImageUrl) {
  return images.map((image) => ({ ImageType: image.imageType, ImageUrl: url(image.storageName) }));
}

/** One parcel with every key the app reads, in the order it reads them; absent times as "". */
function parcelJson(parcel: Parcel, url: ImageUrl) {
  return {
    ReceptacleDetailID: parcel.id,
    TrackingNumber: parcel.trackingNumber,
    SystemOrderNumber: parcel.systemOrderNumber,
    OrderNumber: parcel.orderNumber,
    CustomerOrderNumber: parcel.customerOrderNumber,
    ThirdPartyNumber: parcel.thirdPartyNumber,
    Weight: parcel.weight,
    WeightUnit: parcel.weightUnit,
    Length: parcel.length,
    Width: parcel.width,
    Height: parcel.height,
    LengthUnit: parcel.lengthUnit,
    ReceiverName: parcel.receiverName,
    ReceiverPhone: parcel.receiverPhone,
    ReceiverZipCode: parcel.receiverZipCode,
    ReceiverCountryCode: parcel.receiverCountryCode,
    ReceiverProvince: parcel.receiverProvince,
    ReceiverCity: parcel.receiverCity,
    ReceiverDistrict: parcel.receiverDistrict,
    ReceiverAddress: parcel.receiverAddress,
    ReceiverLongitude: parcel.receiverLongitude,
    ReceiverLatitude: parcel.receiverLatitude,
    AppointedDeliveryStartTime: parcel.appointedDeliveryStartTime ?? '',
    AppointedDeliveryEndTime: parcel.appointedDeliveryEndTime ?? '',
    DeliveryTime: parcel.deliveryTime ?? '',
    DeliveredTime: parcel.deliveredTime ?? '',
    DeliveryStatus: parcel.deliveryStatus,
    DeliverySubStatus: parcel.deliverySubStatus,
    DeliveryDescription: parcel.deliveryDescription,
    DeliveryImages: deliveryImagesJson(parcel.images, url),
  };
}

export function dispatchResultsJson(dispatches: Dispatch[], url: ImageUrl) {
  return dispatches.map((dispatch) => ({
    DispatchID: dispatch.id,
    DispatchNo: dispatch.dispatchNo,
    Alias: dispatch.alias,
    ReceptacleResults: dispatch.receptacles.map((receptacle) => ({
      ReceptacleID: receptacle.id,
      ReceptacleNo: receptacle.receptacleNo,
      Alias: receptacle.alias,
      ReceptacleDetailResults: receptacle.parcels.map((parcel) => parcelJson(parcel, url)),
    })),
  }));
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
  async handle(body, { db, config, request, session }) {
    const driver = await findUserById(db.kysely, body.DriverID);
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
    const dispatches = await listDispatchesOfDrivers(db.kysely, drivers);
    const url = imageUrlBuilder(config, request.server.server);
    return {
      message: 'Dispatch packages found',
      data: { DispatchResults: dispatchResultsJson(dispatches, url) },
    };
  },
});
