import { field } from './record_table.js';

const { decimal, decimalString, integer, list, nullable, string } = field;

// The records of the dispatch packages reply, as the back end writes them and the app reads them.

export const DELIVERY_IMAGE_FIELDS = {
  /** 0 photo, 1 the receiver's signature. */
  ImageType: integer(),
  /** An http(s) address the image is loaded from. */
  ImageUrl: string(),
};

/** One parcel to deliver. */
export const RECEPTACLE_DETAIL_FIELDS = {
  ReceptacleDetailID: integer(),
  TrackingNumber: string(),
  SystemOrderNumber: string(),
  OrderNumber: string(),
  CustomerOrderNumber: string(),
  ThirdPartyNumber: string(),
  Weight: decimal(),
  WeightUnit: string(),
  Length: decimal(),
  Width: decimal(),
  Height: decimal(),
  LengthUnit: string(),
  ReceiverName: string(),
  ReceiverPhone: string(),
  ReceiverZipCode: string(),
  ReceiverCountryCode: string(),
  ReceiverProvince: string(),
  ReceiverCity: string(),
  ReceiverDistrict: string(),
  ReceiverAddress: string(),
  ReceiverLongitude: decimalString(),
  ReceiverLatitude: decimalString(),
  AppointedDeliveryStartTime: nullable(string()),
  AppointedDeliveryEndTime: nullable(string()),
  DeliveryTime: nullable(string()),
  DeliveredTime: nullable(string()),
  /** 0 no result yet, 995 delivered, 990 attempt failed. */
  DeliveryStatus: integer(),
  DeliverySubStatus: string(),
  DeliveryDescription: string(),
  DeliveryImages: nullable(list(DELIVERY_IMAGE_FIELDS)),
};

export const RECEPTACLE_FIELDS = {
  ReceptacleID: integer(),
  ReceptacleNo: string(),
  Alias: string(),
  ReceptacleDetailResults: nullable(list(RECEPTACLE_DETAIL_FIELDS)),
};

export const DISPATCH_FIELDS = {
  DispatchID: integer(),
  DispatchNo: string(),
  Alias: string(),
  ReceptacleResults: nullable(list(RECEPTACLE_FIELDS)),
};

/** The reply's own member after the envelope. */
export const DISPATCH_PACKAGES_REPLY_FIELDS = {
  DispatchResults: nullable(list(DISPATCH_FIELDS)),
};
