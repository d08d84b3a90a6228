import { field } from './record_table.js';

const { boolean, decimalString, integer, list, optional, string, strings } = field;

// The requests of more than a handful of keys, as the app writes them and the back end reads them.

export const CHANGE_WAYBILL_FIELDS = {
  UserID: optional(integer()),
  BatchID: integer(),
  OriginalTrackingNumber: string(),
  ChangedTrackingNumber: string(),
  ChangeWarehouseCode: optional(string()),
  ChangeServiceCode: optional(string()),
  ChangeWeight: decimalString(),
  ChangeWeightUnit: string(),
  ChangeLength: decimalString(),
  ChangeWidth: decimalString(),
  ChangeHeight: decimalString(),
  ChangeLengthUnit: string(),
  ChangeDate: optional(string()),
};

/** One parcel to pack, in the `PackageList` of a package receptacle request. */
export const DO_PACKAGE_FIELDS = {
  UserID: optional(integer()),
  WarehouseCode: optional(string()),
  Type: string(),
  PackingListID: string(),
  ScannedNumber: string(),
  ScannedWeight: string(),
  TrackNumber: optional(string()),
  WeightUnit: optional(string()),
  Weight: optional(decimalString()),
  Length: decimalString(),
  Width: decimalString(),
  Height: decimalString(),
  LengthUnit: string(),
  ReceiverLongitude: optional(decimalString()),
  ReceiverLatitude: optional(decimalString()),
  AppointedDeliveryStartTime: optional(string()),
  AppointedDeliveryEndTime: optional(string()),
};

export const WAREHOUSE_RECEIVING_FIELDS = {
  /** The user's id in decimal digits: this operation takes it as a string. */
  UserID: optional(string()),
  WarehouseCode: optional(string()),
  batchID: integer(),
  ReceiveNo: string(),
  Weight: decimalString(),
  WeightUnit: string(),
  Length: decimalString(),
  Width: decimalString(),
  Height: decimalString(),
  LengthUnit: string(),
  Status: string(),
};

/** One image to add to a delivery result: photos first, the signature last. */
export const DELIVERY_IMAGE_UPLOAD_FIELDS = {
  DeliveredImageName: string(),
  /** Standard Base64 with padding and no line breaks. */
  DeliveredImageBytesBase64: string(),
  /** 0 photo, 1 signature. */
  DeliveredImageType: integer(),
};

export const UPDATE_DELIVERY_STATUS_FIELDS = {
  UserID: integer(),
  ReceptacleDetailID: integer(),
  TrackingNumber: string(),
  DeliveredTime: string(),
  DeliveredStatus: integer(),
  DeliveredSubStatus: string(),
  DeliveredDescription: string(),
  RepeatRouterUnique: boolean(),
  NewDeliveryImages: list(DELIVERY_IMAGE_UPLOAD_FIELDS),
  DeletedDeliveryImageUrls: strings(),
};
