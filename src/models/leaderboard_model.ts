import { integer, integerOr, readOnly, textOf, type JsonMap } from './parse';

/** One ranked fan of the leaderboard, as the server ranks them. */
export class LeaderboardModel {
  /** Coins spent. */
  total_spend: number;
  name: string;
  /** The picture's media path, or an absolute address. */
  profile_pic: string;

  constructor(fields: Pick<LeaderboardModel, 'total_spend' | 'name' | 'profile_pic'>) {
    this.total_spend = fields.total_spend;
    this.name = fields.name;
    this.profile_pic = fields.profile_pic;
  }

  static fromJson(item: JsonMap): LeaderboardModel {
    // Read so a wrongly typed id fails the row, but not kept.
    readOnly(item, 'user_id', integer);
    return new LeaderboardModel({
      total_spend: integerOr(item, 'total_spend', 0),
      name: textOf(item, 'name'),
      profile_pic: textOf(item, 'profile_pic'),
    });
  }
}
