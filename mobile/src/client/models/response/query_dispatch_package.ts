import { OffShape, WireCursor } from '@tolvar/wire';
import { cursorItems, type WireObject } from '../../wire';
import {
  DeliveryImageRecord,
  DispatchPackagesReplyRecord,
  DispatchRecord,
  readDeliveryImageCursor,
  readDeliveryImageJson,
  readDispatchCursor,
  readDispatchJson,
  readDispatchPackagesReplyJson,
  readReceptacleCursor,
  readReceptacleDetailCursor,
  readReceptacleDetailJson,
  readReceptacleJson,
  ReceptacleDetailRecord,
  ReceptacleRecord,
} from './dispatch_records.generated';
import { ReadAhead } from './read_ahead';

/** One stored image of a delivery result: its type (0 photo, 1 the receiver's signature) and URL. */
export class ReceptacleDetailDeliveryImage extends DeliveryImageRecord {
  static fromJson(json: WireObject): ReceptacleDetailDeliveryImage {
    return readDeliveryImageJson(json, ReceptacleDetailDeliveryImage);
  }

  static fromCursor(at: WireCursor): ReceptacleDetailDeliveryImage {
    return readDeliveryImageCursor(at, ReceptacleDetailDeliveryImage);
  }
}

/**
 * One parcel to deliver. Screens share these records by reference; only the four result fields
 * change after parsing, in place, so every holder sees a saved result. Weights and sizes are built
 * from their text when first read: a whole dispatch is read at once, and most of its parcels' sizes
 * are never looked at.
 */
export class ReceptacleDetailResult extends ReceptacleDetailRecord<ReceptacleDetailDeliveryImage> {
  /** 0 no result yet, 995 delivered, 990 attempt failed. */
  declare DeliveryStatus: bigint;
  declare DeliverySubStatus: string;
  declare DeliveryDescription: string;
  declare DeliveryImages: ReceptacleDetailDeliveryImage[];

  static fromJson(json: WireObject): ReceptacleDetailResult {
    return readReceptacleDetailJson(
      json,
      ReceptacleDetailResult,
      ReceptacleDetailDeliveryImage.fromJson,
    );
  }

  static fromCursor(at: WireCursor): ReceptacleDetailResult {
    return readReceptacleDetailCursor(
      at,
      ReceptacleDetailResult,
      ReceptacleDetailDeliveryImage.fromCursor,
    );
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

export class ReceptacleResult extends ReceptacleRecord<ReceptacleDetailResult> {
  static fromJson(json: WireObject): ReceptacleResult {
    return readReceptacleJson(json, ReceptacleResult, ReceptacleDetailResult.fromJson);
  }

  static fromCursor(at: WireCursor): ReceptacleResult {
    return readReceptacleCursor(at, ReceptacleResult, ReceptacleDetailResult.fromCursor);
  }
}

export class DispatchResult extends DispatchRecord<ReceptacleResult> {
  static fromJson(json: WireObject): DispatchResult {
    return readDispatchJson(json, DispatchResult, ReceptacleResult.fromJson);
  }

  static fromCursor(at: WireCursor): DispatchResult {
    return readDispatchCursor(at, DispatchResult, ReceptacleResult.fromCursor);
  }
}

/** The courier's dispatches as a tree, every list in reply order. */
export class QueryDispatchPackagesResponse extends DispatchPackagesReplyRecord<DispatchResult> {
  static fromJson(json: WireObject): QueryDispatchPackagesResponse {
    return readDispatchPackagesReplyJson(
      json,
      QueryDispatchPackagesResponse,
      DispatchResult.fromJson,
    );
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
