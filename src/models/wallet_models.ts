import { integer, readOnly, text, type JsonMap } from './parse';

/** One transaction of the fan's wallet history. */
export class WalletHistoryModel {
  constructor(
    /** An ISO 8601 date and time, as the server sent it. */
    readonly updatedAt: string | null,
    readonly txnPurpose: string | null,
    readonly amountWithTax: number | null,
  ) {}

  static fromJson(json: JsonMap): WalletHistoryModel {
    readOnly(json, 'txn_amount', integer);
    readOnly(json, 'txns_id', integer);
    readOnly(json, 'user_id', integer);
    return new WalletHistoryModel(
      text(json, 'updated_at'),
      text(json, 'txn_purpose'),
      integer(json, 'amount_with_tax'),
    );
  }
}

/** One coin package of the tenant's table. */
export class CoinModel {
  constructor(
    readonly coinsId: number | null,
    readonly coins: number | null,
    /** Rupees, taxes included. */
    readonly coinsPrice: number | null,
    readonly title: string | null,
  ) {}

  static fromJson(json: JsonMap): CoinModel {
    return new CoinModel(
      integer(json, 'coins_id'),
      integer(json, 'coins'),
      integer(json, 'coins_price'),
      text(json, 'title'),
    );
  }
}

/** One of the platform's other apps, offered to web-app tenants' fans. */
export class MoreAppModel {
  constructor(
    readonly appName: string | null,
    readonly appUrl: string | null,
    readonly appIconUrl: string | null,
  ) {}

  static fromJson(json: JsonMap): MoreAppModel {
    readOnly(json, 'app_id', integer);
    return new MoreAppModel(text(json, 'app_name'), text(json, 'app_url'), text(json, 'app_icon_url'));
  }
}
