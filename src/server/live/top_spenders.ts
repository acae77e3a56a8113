/*
 * Fetches a stream's spenders and parses them into a list of records. `apiCall` posts the stream's
 * id through `sendLiveRequest`, whose parser reads the envelope and then maps each list element
 * with `TopSpendersDatum.fromJson`. The elements are neither sorted nor merged here.
 */
import { integer, text, type JsonMap } from '../../models/parse';
import type { BuildContext } from '../../toolkit/build_context';
import { envelopeOf, listOf } from './envelope';
import { sendLiveRequest } from './live_request';

export class TopSpendersDatum {
  constructor(
    readonly totalSpend: number | null,
    readonly userId: number | null,
    readonly name: string | null,
    /** An absolute address when it holds "https", else a path below the media root. */
    readonly profilePic: string | null,
  ) {}

  /**
   * Passed to `listOf` as a bare function, so it must not rely on `this`.
   */
  static fromJson(json: JsonMap): TopSpendersDatum {
    return new TopSpendersDatum(
      integer(json, 'total_spend'),
      integer(json, 'user_id'),
      text(json, 'name'),
      text(json, 'profile_pic'),
    );
  }

  toJson(): JsonMap {
    return {
      total_spend: this.totalSpend,
      user_id: this.userId,
      name: this.name,
      profile_pic: this.profilePic,
    };
  }
}

/** The fans who spent most on a stream, in the server's order. */
export class TopSpenders {
  constructor(
    readonly success: number | null,
    readonly message: string | null,
    readonly data: TopSpendersDatum[],
  ) {}

  static fromJson(json: JsonMap): TopSpenders {
    const { success, message } = envelopeOf(json);
    return new TopSpenders(success, message, listOf(json, TopSpendersDatum.fromJson));
  }

  toJson(): JsonMap {
    return { success: this.success, message: this.message, data: this.data.map((d) => d.toJson()) };
  }

  /**
   * Resolves to null as well as to a record, so callers have to handle both. Failures with status
   * 400 or 401 ask for a toast and the rest name no message; unlike the gift call, none asks for
   * the overlay to be closed.
   */
  static apiCall(streamId: number, context: BuildContext): Promise<TopSpenders | null> {
    return sendLiveRequest(context, {
      method: 'POST',
      path: 'join-stream/get-spenders',
      fields: [['stream_id', streamId]],
      parse: TopSpenders.fromJson,
      failures: { on400: 'toast', on401: 'toast', other: null },
    });
  }
}
