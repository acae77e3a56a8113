import { integer, type JsonMap } from '../../models/parse';
import type { BuildContext } from '../../toolkit/build_context';
import { dataOf, envelopeOf } from './envelope';
import { sendLiveRequest } from './live_request';

export class MergeCallData {
  constructor(
    readonly totalCoins: number | null,
    readonly userCoins: number | null,
    readonly txnCoins: number | null,
    /** The guest request's id, passed on to the broadcaster. */
    readonly mergeId: number | null,
  ) {}

  static fromJson(json: JsonMap): MergeCallData {
    return new MergeCallData(
      integer(json, 'total_coins'),
      integer(json, 'user_coins'),
      integer(json, 'txn_coins'),
      integer(json, 'merge_id'),
    );
  }

  toJson(): JsonMap {
    return {
      total_coins: this.totalCoins,
      user_coins: this.userCoins,
      txn_coins: this.txnCoins,
      merge_id: this.mergeId,
    };
  }

  /** The debug log's text of the record. */
  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }
}

/** Asks to join the stream as a guest; the server charges its own guest cost. */
export class MergeCall {
  constructor(
    readonly success: number | null,
    readonly message: string | null,
    readonly data: MergeCallData,
  ) {}

  static fromJson(json: JsonMap): MergeCall {
    const { success, message } = envelopeOf(json);
    return new MergeCall(success, message, dataOf(json, MergeCallData.fromJson));
  }

  toJson(): JsonMap {
    return { success: this.success, message: this.message, data: this.data.toJson() };
  }

  /** The caller raises the loading overlay; a failed call takes it down. */
  static apiCall(
    streamId: number,
    userId: number,
    mergeCost: number,
    context: BuildContext,
  ): Promise<MergeCall | null> {
    return sendLiveRequest(context, {
      method: 'POST',
      path: 'join-stream/stream-merge-request',
      fields: [
        ['stream_id', streamId],
        ['user_id', userId],
        ['merge_cost', mergeCost],
      ],
      parse: MergeCall.fromJson,
      failures: {
        closesOverlay: true,
        on400: { rechargeOr: 'errorDialog' },
        on401: { alert: 'Failed to send the merge call request!!' },
        other: 'Failed to send merge call request!! Please try again',
      },
    });
  }
}
