import { integer, type JsonMap } from '../../models/parse';
import type { BuildContext } from '../../toolkit/build_context';
import { dataOf, envelopeOf } from './envelope';
import { sendLiveRequest } from './live_request';

/** What the viewer scales its audience count by when the server gives no readable figure: all of it. */
export const DEFAULT_SHOW_USERS = '100';

const DECIMAL = /^\s*[0-9]+(\.[0-9]+)?\s*$/;

/**
 * The only lenient field: a fan who has just been charged must get in, so an
 * absent, empty or unreadable percentage counts as the whole audience instead
 * of failing the join's reply.
 */
function showUsersOf(json: JsonMap): string {
  const value = Object.hasOwn(json, 'show_users') ? json.show_users : undefined;
  return typeof value === 'string' && DECIMAL.test(value) ? value : DEFAULT_SHOW_USERS;
}

export class JoinStreamData {
  constructor(
    readonly totalCoins: number | null,
    readonly userCoins: number | null,
    readonly txnCoins: number | null,
    /** The percentage of the audience count the viewer shows, as decimal text. */
    readonly showUsers: string,
  ) {}

  static fromJson(json: JsonMap): JoinStreamData {
    return new JoinStreamData(
      integer(json, 'total_coins'),
      integer(json, 'user_coins'),
      integer(json, 'txn_coins'),
      showUsersOf(json),
    );
  }

  toJson(): JsonMap {
    return {
      total_coins: this.totalCoins,
      user_coins: this.userCoins,
      txn_coins: this.txnCoins,
      show_users: this.showUsers,
    };
  }
}

/** Joins a stream: the server charges its joining cost. */
export class JoinStream {
  constructor(
    readonly success: number | null,
    readonly message: string | null,
    readonly data: JoinStreamData,
  ) {}

  static fromJson(json: JsonMap): JoinStream {
    const { success, message } = envelopeOf(json);
    return new JoinStream(success, message, dataOf(json, JoinStreamData.fromJson));
  }

  toJson(): JsonMap {
    return { success: this.success, message: this.message, data: this.data.toJson() };
  }

  static apiCall(
    userId: number,
    streamId: number,
    streamCoins: number,
    context: BuildContext,
  ): Promise<JoinStream | null> {
    return sendLiveRequest(context, {
      method: 'POST',
      path: 'join-stream',
      fields: [
        ['user_id', userId],
        ['stream_id', streamId],
        ['stream_coins', streamCoins],
      ],
      parse: JoinStream.fromJson,
      failures: {
        on400: { alert: 'Failed to join stream!!' },
        on401: { alert: 'Failed to join stream!!' },
        other: 'Failed to join stream. Please try again',
      },
    });
  }
}
