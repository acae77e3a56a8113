/*
 * Sends a gift to a stream and turns the JSON reply into typed records. `apiCall` hands the form
 * fields, the parser and the failure rules to `sendLiveRequest`, which calls `SendGift.fromJson`
 * on the body; that reads the envelope first and then the coin figures. `toJson` goes the other
 * way, under the same snake-case keys.
 */
import { integer, type JsonMap } from '../../models/parse';
import type { BuildContext } from '../../toolkit/build_context';
import { dataOf, envelopeOf } from './envelope';
import { sendLiveRequest } from './live_request';

export class SendGiftData {
  constructor(
    readonly totalCoins: number | null,
    readonly userCoins: number | null,
    readonly txnCoins: number | null,
  ) {}

  /**
   * Uses the class name rather than `this`, because `dataOf` receives the method as a bare
   * function.
   */
  static fromJson(json: JsonMap): SendGiftData {
    return new SendGiftData(
      integer(json, 'total_coins'),
      integer(json, 'user_coins'),
      integer(json, 'txn_coins'),
    );
  }

  toJson(): JsonMap {
    return { total_coins: this.totalCoins, user_coins: this.userCoins, txn_coins: this.txnCoins };
  }
}

/** Sends a paid gift; the server charges its own price and answers a short balance with 400. */
export class SendGift {
  constructor(
    readonly success: number | null,
    readonly message: string | null,
    readonly data: SendGiftData,
  ) {}

  static fromJson(json: JsonMap): SendGift {
    const { success, message } = envelopeOf(json);
    return new SendGift(success, message, dataOf(json, SendGiftData.fromJson));
  }

  toJson(): JsonMap {
    return { success: this.success, message: this.message, data: this.data.toJson() };
  }

  /** The caller raises the loading overlay; a failed call takes it down. */
  static apiCall(
    streamId: number,
    userId: number,
    giftId: number,
    giftCoins: number,
    context: BuildContext,
  ): Promise<SendGift | null> {
    // `giftCoins` is only what the client believes the price to be. With the demo server, sending
    // 0 still charges the listed price, so the amount to show is `data.txnCoins` from the reply.
    return sendLiveRequest(context, {
      method: 'POST',
      path: 'gifts/send-gift',
      fields: [
        ['stream_id', streamId],
        ['user_id', userId],
        ['gift_id', giftId],
        ['gift_coins', giftCoins],
      ],
      parse: SendGift.fromJson,
      failures: {
        closesOverlay: true,
        on400: { rechargeOr: { alert: 'Failed to send the gift!!' } },
        on401: { alert: 'Failed to send the gift!!' },
        other: 'Failed to send gift!!',
      },
    });
  }
}
