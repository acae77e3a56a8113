/*
 * Fetches the list of gifts and turns each record of the reply into a typed object. `apiCall`
 * gives `sendLiveRequest` the parser, which reads the envelope first and then maps `data` item by
 * item. `success` is kept as received and left for callers to test.
 */
import { integer, text, type JsonMap } from '../../models/parse';
import type { BuildContext } from '../../toolkit/build_context';
import { envelopeOf, listOf } from './envelope';
import { sendLiveRequest } from './live_request';

export class GiftListingDatum {
  constructor(
    readonly giftId: number | null,
    readonly giftName: string | null,
    /** A path below the media root. */
    readonly giftIcon: string | null,
    readonly giftCoins: number | null,
  ) {}

  static fromJson(json: JsonMap): GiftListingDatum {
    return new GiftListingDatum(
      integer(json, 'gift_id'),
      text(json, 'gift_name'),
      text(json, 'gift_icon'),
      integer(json, 'gift_coins'),
    );
  }

  /**
   * Writes the same four keys that `fromJson` reads, so a change to one needs the other.
   */
  toJson(): JsonMap {
    return {
      gift_id: this.giftId,
      gift_name: this.giftName,
      gift_icon: this.giftIcon,
      gift_coins: this.giftCoins,
    };
  }
}

/** The gifts a fan can send, in the server's order. */
export class GiftListing {
  constructor(
    readonly success: number | null,
    readonly message: string | null,
    readonly data: GiftListingDatum[],
  ) {}

  static fromJson(json: JsonMap): GiftListing {
    const { success, message } = envelopeOf(json);
    // An empty `data` array gives an empty list, but one non-object item fails the whole reply
    // instead of being skipped.
    return new GiftListing(success, message, listOf(json, GiftListingDatum.fromJson));
  }

  toJson(): JsonMap {
    return { success: this.success, message: this.message, data: this.data.map((d) => d.toJson()) };
  }

  static apiCall(context: BuildContext): Promise<GiftListing | null> {
    return sendLiveRequest(context, {
      method: 'GET',
      path: 'gifts/gifts-listing',
      parse: GiftListing.fromJson,
      failures: { on400: 'toast', on401: 'toast', other: "Couldn't load gifts for display" },
    });
  }
}
