import { DELIVERY_IMAGE_UPLOAD_FIELDS, UPDATE_DELIVERY_STATUS_FIELDS } from '@tolvar/wire';
import { recordJson, type JsonObject } from '../../wire';
import { BaseRequest } from './base';
import type { EnvelopeSource } from './envelope_source';

/** One image to add to a delivery result. */
export class UpdateReceptacleDetailDeliveryImage {
  constructor(
    readonly DeliveredImageName: string,
    /** Standard Base64 with padding and no line breaks. */
    readonly DeliveredImageBytesBase64: string,
    /** 0 photo, 1 signature. */
    readonly DeliveredImageType: bigint,
  ) {}

  toJson(): JsonObject {
    return recordJson(DELIVERY_IMAGE_UPLOAD_FIELDS, this);
  }
}

export interface UpdateReceptacleDetailDeliveryStatusFields {
  ReceptacleDetailID: bigint;
  TrackingNumber: string;
  /** Local time of the save, "YYYY-MM-DD HH:mm:ss" (see `deliveredTimeText`). */
  DeliveredTime: string;
  DeliveredStatus: bigint;
  DeliveredSubStatus: string;
  DeliveredDescription: string;
  /** Photos first, the signature last. */
  NewDeliveryImages: readonly UpdateReceptacleDetailDeliveryImage[];
  DeletedDeliveryImageUrls: readonly string[];
}

const two = (n: number) => String(n).padStart(2, '0');

/** A local date and time in the 19-character form the back end reads: no fraction, no zone. */
export function deliveredTimeText(at: Date): string {
  const date = `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `${date} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** Records one parcel's delivery result with the images to add and to delete. */
export class UpdateReceptacleDetailDeliveryStatusRequest extends BaseRequest {
  readonly UserID = 0n;
  readonly ReceptacleDetailID: bigint;
  readonly TrackingNumber: string;
  readonly DeliveredTime: string;
  readonly DeliveredStatus: bigint;
  readonly DeliveredSubStatus: string;
  readonly DeliveredDescription: string;
  readonly RepeatRouterUnique = false;
  readonly NewDeliveryImages: readonly UpdateReceptacleDetailDeliveryImage[];
  readonly DeletedDeliveryImageUrls: readonly string[];

  constructor(envelope: EnvelopeSource, fields: UpdateReceptacleDetailDeliveryStatusFields) {
    super(envelope);
    this.ReceptacleDetailID = fields.ReceptacleDetailID;
    this.TrackingNumber = fields.TrackingNumber;
    this.DeliveredTime = fields.DeliveredTime;
    this.DeliveredStatus = fields.DeliveredStatus;
    this.DeliveredSubStatus = fields.DeliveredSubStatus;
    this.DeliveredDescription = fields.DeliveredDescription;
    this.NewDeliveryImages = fields.NewDeliveryImages;
    this.DeletedDeliveryImageUrls = fields.DeletedDeliveryImageUrls;
  }

  /** Every key is always written; empty lists as empty arrays. */
  protected ownJson(): JsonObject {
    return recordJson(UPDATE_DELIVERY_STATUS_FIELDS, {
      ...this,
      NewDeliveryImages: this.NewDeliveryImages.map((image) => image.toJson()),
      DeletedDeliveryImageUrls: [...this.DeletedDeliveryImageUrls],
    });
  }
}
