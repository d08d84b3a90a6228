/*
 * Lists the dispatches of one courier as a tree of dispatches, receptacles and parcels. The
 * handler checks that the driver exists, loads the dispatches and builds one image address
 * function, which is passed down through the mapping functions to each parcel's images. The
 * mapping functions touch neither database nor configuration, so what they return depends on their
 * arguments alone.
 */
import type { DeliveryImage, Dispatch, Parcel } from '../../repositories/dispatches.js';
import { listDispatchesOfDriver } from '../../repositories/dispatches.js';
import { findUserById } from '../../repositories/users.js';
import { notFound } from '../../wire/reply.js';
import { int64 } from '../../wire/schema.js';
import { defineOperation } from '../operation.js';
import { imageUrlBuilder } from './delivery_image_files.js';

/**
 * Turns a stored image name into the absolute address a client can fetch.
 */
type ImageUrl = (name: string) => string;

/**
 * The input carries a storage name, not an address. Building the address for each reply makes it
 * follow the current public URL and API path.
 */
function deliveryImagesJson(images: DeliveryImage[], url: ImageUrl) {
  return images.map((image) => ({ ImageType: image.imageType, ImageUrl: url(image.storageName) }));
}

/** One parcel with every key the app reads, in the order it reads them; absent times as "". */
function parcelJson(parcel: Parcel, url: ImageUrl) {
  // Only the four times fall back to an empty string, and only for null or undefined; other fields
  // go out exactly as loaded, so a null among them stays null.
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

/**
 * The order of the input is kept at each level, and a dispatch without receptacles yields an empty
 * ReceptacleResults array.
 */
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
  keys: {
    UserID: int64(),
    DriverID: int64(),
  },
  async handle(body, { db, config, request }) {
    // Checked separately so that an unknown driver is answered as not found, while a known driver
    // without dispatches is not an error.
    if ((await findUserById(db.kysely, body.DriverID)) === undefined) {
      throw notFound(`User ${body.DriverID} does not exist`);
    }
    const dispatches = await listDispatchesOfDriver(db.kysely, body.DriverID);
    // request.server is the Fastify instance and its server the Node HTTP server. Without a
    // configured public URL the port is read from that socket, which matters when the configured
    // port is 0 and the system picks one.
    const url = imageUrlBuilder(config, request.server.server);
    return {
      message: 'Dispatch packages found',
      data: { DispatchResults: dispatchResultsJson(dispatches, url) },
    };
  },
});
