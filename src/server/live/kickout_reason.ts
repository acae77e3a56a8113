/*
 * Fetches the reasons with a body-less GET and turns the reply into typed objects. The call hands
 * sendLiveRequest a path, a parser and a failure table; the parser takes success and message from
 * the envelope and builds one datum per list item. Writing back goes the other way, from the
 * objects to the server's snake_case keys.
 */
import { integer, text, type JsonMap } from '../../models/parse';
import type { BuildContext } from '../../toolkit/build_context';
import { envelopeOf, listOf } from './envelope';
import { sendLiveRequest } from './live_request';

export class KickoutReasonDatum {
  constructor(
    readonly reasonId: number | null,
    readonly reasonTitle: string | null,
  ) {}

  static fromJson(json: JsonMap): KickoutReasonDatum {
    return new KickoutReasonDatum(integer(json, 'reason_id'), text(json, 'reason_title'));
  }

  toJson(): JsonMap {
    return { reason_id: this.reasonId, reason_title: this.reasonTitle };
  }
}

/** The reasons a celebrity may give for removing a fan from a stream. */
export class KickoutReason {
  constructor(
    readonly success: number | null,
    readonly message: string | null,
    readonly data: KickoutReasonDatum[],
  ) {}

  static fromJson(json: JsonMap): KickoutReason {
    const { success, message } = envelopeOf(json);
    return new KickoutReason(success, message, listOf(json, KickoutReasonDatum.fromJson));
  }

  toJson(): JsonMap {
    return { success: this.success, message: this.message, data: this.data.map((d) => d.toJson()) };
  }

  /**
   * A non-null result is no proof of success: a 400 or 401 toasts the server's message and still
   * gives the parsed error body.
   */
  static apiCall(context: BuildContext): Promise<KickoutReason | null> {
    return sendLiveRequest(context, {
      method: 'GET',
      path: 'streaming/get-kickout-reasons',
      parse: KickoutReason.fromJson,
      failures: { on400: 'toast', on401: 'toast', other: 'Failed to load kickout reasons!!' },
    });
  }
}
