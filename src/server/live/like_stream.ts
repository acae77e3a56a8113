/*
 * Posts a like figure for one stream and reads the reply into typed objects. The two numbers
 * become form fields, sendLiveRequest sends them, and the parser builds the envelope plus one
 * datum per list item. Serialising restores the server's key names.
 */
import { integer, type JsonMap } from '../../models/parse';
import type { BuildContext } from '../../toolkit/build_context';
import { envelopeOf, listOf } from './envelope';
import { sendLiveRequest } from './live_request';

export class LikeStreamDatum {
  constructor(
    readonly streamingId: number | null,
    readonly streamLikes: number | null,
  ) {}

  static fromJson(json: JsonMap): LikeStreamDatum {
    return new LikeStreamDatum(integer(json, 'streaming_id'), integer(json, 'stream_likes'));
  }

  toJson(): JsonMap {
    return { streaming_id: this.streamingId, stream_likes: this.streamLikes };
  }
}

/** Posts the change of the fan's like since the last post (0 when nothing changed). */
export class LikeStream {
  constructor(
    readonly success: number | null,
    readonly message: string | null,
    readonly data: LikeStreamDatum[],
  ) {}

  static fromJson(json: JsonMap): LikeStream {
    const { success, message } = envelopeOf(json);
    return new LikeStream(success, message, listOf(json, LikeStreamDatum.fromJson));
  }

  toJson(): JsonMap {
    return { success: this.success, message: this.message, data: this.data.map((d) => d.toJson()) };
  }

  /**
   * A streamLikes of 0 is still sent, as "0", because liveForm drops null, undefined and numbers
   * that are not whole, not zero. Statuses such as 404 or 500 show nothing and give null, so the
   * caller alone can tell the user.
   */
  static apiCall(streamId: number, streamLikes: number, context: BuildContext): Promise<LikeStream | null> {
    return sendLiveRequest(context, {
      method: 'POST',
      path: 'join-stream/like-stream',
      fields: [
        ['stream_id', streamId],
        ['stream_likes', streamLikes],
      ],
      parse: LikeStream.fromJson,
      failures: { on400: 'toast', on401: 'toast', other: null },
    });
  }
}
