import {
  DELIVERY_IMAGE_FIELDS,
  DISPATCH_FIELDS,
  DISPATCH_PACKAGES_REPLY_FIELDS,
  OffShape,
  RECEPTACLE_DETAIL_FIELDS,
  RECEPTACLE_FIELDS,
  WireCursor,
} from '@tolvar/wire';
import { cursorItems, fieldsReader, recordType, type WireObject } from '../../wire';
import { ReadAhead } from './read_ahead';

const imageFields = fieldsReader(DELIVERY_IMAGE_FIELDS, {});

/** One stored image of a delivery result. */
export class ReceptacleDetailDeliveryImage {
  constructor(
    /** 0 photo, 1 the receiver's signature. */
    readonly ImageType: bigint,
    /** An http(s) address the image is loaded from. */
    readonly ImageUrl: string,
  ) {}

  static fromJson(json: WireObject): ReceptacleDetailDeliveryImage {
    const { ImageType, ImageUrl } = imageFields.fromJson(json);
    return new ReceptacleDetailDeliveryImage(ImageType, ImageUrl);
  }

  static fromCursor(at: WireCursor): ReceptacleDetailDeliveryImage {
    const { ImageType, ImageUrl } = imageFields.fromCursor(at);
    return new ReceptacleDetailDeliveryImage(ImageType, ImageUrl);
  }
}

const detail = recordType(RECEPTACLE_DETAIL_FIELDS, {
  DeliveryImages: ReceptacleDetailDeliveryImage,
});

/**
 * One parcel to deliver, with a field for each of the table's keys. Screens share these records by
 * reference; only the four result fields change after parsing, in place, so every holder sees a
 * saved result.
 */
export class ReceptacleDetailResult extends detail.Record {
  declare DeliveryStatus: bigint;
  declare DeliverySubStatus: string;
  declare DeliveryDescription: string;
  declare DeliveryImages: ReceptacleDetailDeliveryImage[];

  static fromJson(json: WireObject): ReceptacleDetailResult {
    return detail.fromJson(json, ReceptacleDetailResult);
  }

  static fromCursor(at: WireCursor): ReceptacleDetailResult {
    return detail.fromCursor(at, ReceptacleDetailResult);
  }

  /** Province, then each non-empty part of city, district and street after one blank; trimmed. */
  getFormattedAddress(): string {
    let address = this.ReceiverProvince;
    for (const part of [this.ReceiverCity, this.ReceiverDistrict, this.ReceiverAddress]) {
      if (part !== '') address += ` ${part}`;
    }
    return address.trim();
  }
}

const receptacleFields = fieldsReader(RECEPTACLE_FIELDS, {
  ReceptacleDetailResults: ReceptacleDetailResult,
});

export class ReceptacleResult {
  constructor(
    readonly ReceptacleID: bigint,
    readonly ReceptacleNo: string,
    readonly Alias: string,
    readonly ReceptacleDetailResults: ReceptacleDetailResult[],
  ) {}

  static fromJson(json: WireObject): ReceptacleResult {
    return ReceptacleResult.#of(receptacleFields.fromJson(json));
  }

  static fromCursor(at: WireCursor): ReceptacleResult {
    return ReceptacleResult.#of(receptacleFields.fromCursor(at));
  }

  static #of(fields: ReturnType<typeof receptacleFields.fromJson>): ReceptacleResult {
    const { ReceptacleID, ReceptacleNo, Alias, ReceptacleDetailResults } = fields;
    return new ReceptacleResult(ReceptacleID, ReceptacleNo, Alias, ReceptacleDetailResults);
  }
}

const dispatchFields = fieldsReader(DISPATCH_FIELDS, { ReceptacleResults: ReceptacleResult });

export class DispatchResult {
  constructor(
    readonly DispatchID: bigint,
    readonly DispatchNo: string,
    readonly Alias: string,
    readonly ReceptacleResults: ReceptacleResult[],
  ) {}

  static fromJson(json: WireObject): DispatchResult {
    return DispatchResult.#of(dispatchFields.fromJson(json));
  }

  static fromCursor(at: WireCursor): DispatchResult {
    return DispatchResult.#of(dispatchFields.fromCursor(at));
  }

  static #of(fields: ReturnType<typeof dispatchFields.fromJson>): DispatchResult {
    const { DispatchID, DispatchNo, Alias, ReceptacleResults } = fields;
    return new DispatchResult(DispatchID, DispatchNo, Alias, ReceptacleResults);
  }
}

const replyFields = fieldsReader(DISPATCH_PACKAGES_REPLY_FIELDS, {
  DispatchResults: DispatchResult,
});

/** The courier's dispatches as a tree, every list in reply order. */
export class QueryDispatchPackagesResponse {
  constructor(readonly DispatchResults: DispatchResult[]) {}

  static fromJson(json: WireObject): QueryDispatchPackagesResponse {
    return new QueryDispatchPackagesResponse(replyFields.fromJson(json).DispatchResults);
  }

  /**
   * The reply read from its text in one pass, the records made as their values are met, for a
   * reply written the way the back end writes it: its records' keys exactly and in order. Gives
   * undefined for any other text, which `fromJson` then reads (and refuses) the general way; what
   * is read here is what `fromJson` would make of the same text.
   */
  static fromText(text: string): ReadAhead<QueryDispatchPackagesResponse> | undefined {
    const at = new WireCursor(text);
    try {
      const envelope: Record<string, unknown> = {};
      let dispatches: DispatchResult[] | undefined;
      if (at.openObject()) {
        do {
          const key = at.anyKey();
          // Whatever the general reader refuses or takes apart is left to it.
          if (Object.hasOwn(envelope, key) || FORBIDDEN_KEYS.has(key)) return undefined;
          if (key !== 'DispatchResults') envelope[key] = at.scalar();
          else if (dispatches !== undefined) return undefined;
          else dispatches = at.null() ? [] : cursorItems(at, DispatchResult.fromCursor);
        } while (at.nextMember());
      }
      at.finish();
      const reply = new QueryDispatchPackagesResponse(dispatches ?? []);
      return new ReadAhead(QueryDispatchPackagesResponse.fromJson, envelope, reply, text);
    } catch (error) {
      if (error instanceof OffShape) return undefined;
      throw error;
    }
  }
}

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
