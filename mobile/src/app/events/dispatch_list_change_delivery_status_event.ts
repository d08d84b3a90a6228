import type { ReceptacleDetailResult } from '../../client/models/response/query_dispatch_package';

export class DispatchListChangeDeliveryStatusEventImage {
  constructor(
    readonly ImageType: bigint,
    readonly ImageUrl: string,
  ) {}
}

/** A parcel's result changed; the map moves its point and copies the result into its record. */
export class DispatchListChangeDeliveryStatusEvent {
  readonly DeliveryImages: DispatchListChangeDeliveryStatusEventImage[] = [];

  constructor(
    readonly ReceptacleDetailID: bigint,
    readonly DeliveryStatus: bigint,
    readonly DeliverySubStatus: string,
    readonly DeliveryDescription: string,
  ) {}

  /** The parcel's result as it stands after the save, images in order. */
  static of(parcel: ReceptacleDetailResult): DispatchListChangeDeliveryStatusEvent {
    const event = new DispatchListChangeDeliveryStatusEvent(
      parcel.ReceptacleDetailID,
      parcel.DeliveryStatus,
      parcel.DeliverySubStatus,
      parcel.DeliveryDescription,
    );
    for (const image of parcel.DeliveryImages) {
      event.DeliveryImages.push(
        new DispatchListChangeDeliveryStatusEventImage(image.ImageType, image.ImageUrl),
      );
    }
    return event;
  }
}
