import type { WireObject } from '../../wire';

/** One image the parcel has after the update. */
export class UpdateReceptacleDetailDeliveryStatusDeliveryImage {
  constructor(
    /** 0 photo, 1 signature. */
    readonly DeliveredImageType: bigint,
    readonly DeliveredImageUrl: string,
  ) {}

  static fromJson(json: WireObject): UpdateReceptacleDetailDeliveryStatusDeliveryImage {
    const type = json.integer('DeliveredImageType');
    return new UpdateReceptacleDetailDeliveryStatusDeliveryImage(
      type,
      json.string('DeliveredImageUrl'),
    );
  }
}

/** The parcel's complete image set after the update; an absent or null list is empty. */
export class UpdateReceptacleDetailDeliveryStatusResponse {
  constructor(readonly DeliveryImages: UpdateReceptacleDetailDeliveryStatusDeliveryImage[]) {}

  static fromJson(json: WireObject): UpdateReceptacleDetailDeliveryStatusResponse {
    const images = (json.nullableArray('DeliveryImages') ?? []).map((item) =>
      UpdateReceptacleDetailDeliveryStatusDeliveryImage.fromJson(item.object()),
    );
    return new UpdateReceptacleDetailDeliveryStatusResponse(images);
  }
}
