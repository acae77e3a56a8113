/*
 * Asks the server for one stream's coin count and turns the JSON reply into typed objects.
 * `apiCall` hands `sendLiveRequest` the request together with `fromJson` as its parser. `success`
 * is carried over untested, so callers check it themselves.
 */
import { integer, type JsonMap } from '../../models/parse';
import type { BuildContext } from '../../toolkit/build_context';
import { dataOf, envelopeOf } from './envelope';
import { sendLiveRequest } from './live_request';

export class GetStreamCoinData {
  constructor(
    /** The stream's coin count. */
    readonly totalCoins: number | null,
  ) {}

  static fromJson(json: JsonMap): GetStreamCoinData {
    return new GetStreamCoinData(integer(json, 'total_coins'));
  }

  toJson(): JsonMap {
    return { total_coins: this.totalCoins };
  }
}

/** The coins a stream has taken in. */
export class GetStreamCoin {
  constructor(
    readonly success: number | null,
    readonly message: string | null,
    readonly data: GetStreamCoinData,
  ) {}

  /**
   * Must not use `this`: `apiCall` passes the method on unbound, and so is the nested `fromJson`
   * below.
   */
  static fromJson(json: JsonMap): GetStreamCoin {
    const { success, message } = envelopeOf(json);
    // `dataOf` fails on absent or null `data`, whatever `success` says.
    return new GetStreamCoin(success, message, dataOf(json, GetStreamCoinData.fromJson));
  }

  toJson(): JsonMap {
    return { success: this.success, message: this.message, data: this.data.toJson() };
  }

  static apiCall(streamId: number, context: BuildContext): Promise<GetStreamCoin | null> {
    return sendLiveRequest(context, {
      method: 'POST',
      path: 'streaming/get-stream-coins-count',
      fields: [['stream_id', streamId]],
      parse: GetStreamCoin.fromJson,
      failures: { on400: 'toast', on401: 'toast', other: null },
    });
  }
}
