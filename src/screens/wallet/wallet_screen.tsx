import { useRef } from 'react';
import { listOfMaps } from '../../models/parse';
import type { UserData } from '../../models/userinfo';
import { WalletHistoryModel } from '../../models/wallet_models';
import { API } from '../../server/API';
import { GetDio } from '../../server/dio';
import { ProjectSetting } from '../../tenant/project_setting';
import { parseAll, replyOf } from '../../server/reply';
import { DarkThemeProvider } from '../../provider/dark_theme_provider';
import { LoadingProvider } from '../../provider/loading_provider';
import { UserDataProvider } from '../../provider/user_data_provider';
import { useWatch } from '../../toolkit/build_context';
import { classes } from '../../toolkit/controls';
import { State, useWidgetState } from '../../toolkit/state';
import { Assets } from '../../utils/app_assets';
import { AppRoutes } from '../../utils/app_routes';
import { reloadUser } from '../../server/user_reload';
import { showProgress } from '../../utils/display_alert_widget';
import { SizeConfig } from '../../utils/size_config';
import { isMoneyPurpose, walletDate } from '../../utils/wallet_format';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { customRaisedButtonWithWhiteColor } from '../../widgets/buttons';
import CoinListingScreen from './coin_listing_screen';
import RechargeOfferScreen from './recharge_offer_screen';
import { WalletHeader } from './wallet_header';
import { Scaffold, ScrollArea } from '../../toolkit/scaffold';
import css from './wallet.module.css';

/** The fan's balance, the way to recharge it and the whole history. */
export class _WalletScreen extends State<object> {
  /**
   * Empty until the first good reply, so a failed first fetch looks the same as a wallet without
   * history.
   */
  history: WalletHistoryModel[] = [];
  // Read from their providers at every build.
  isLoading = false;
  userData: UserData | null = null;

  /**
   * The zero delay lets the code that is creating the state finish before the request begins.
   */
  override initState(): void {
    this.setTimeout(() => void this.getHistory(), 0);
  }

  /**
   * The history, and beside it the user again: the balance shown is the
   * server's of the same moment as the rows, not one held since an earlier
   * charge. A 200 reply whose every row reads replaces the rows; anything
   * else leaves them.
   */
  async getHistory(): Promise<void> {
    // The history goes first: its rows are what the fan opened the wallet for.
    const history = replyOf(GetDio.getDioCall(this.context).get(API.getWalletHistory));
    reloadUser(this.context, { isMessageShowLogout: false, store: 'ifRemembered' }).catch(() => {
      // No reply, or one that does not read as a user: the balance held stays.
    });
    try {
      const reply = await history;
      if (!reply?.ok) return;
      const rows = parseAll(listOfMaps(reply.map(), 'data'), (row) => WalletHistoryModel.fromJson(row));
      this.setState(() => (this.history = rows));
    } catch {
      // A reply that does not read changes nothing.
    }
  }

  /** Ends at once; the client's overlay covers the page until the reply. */
  onRefresh(): void {
    void this.getHistory();
  }

  /** The next step takes the wallet's place, so coming back never finds a stale wallet. */
  rechargeWallet(): void {
    AppRoutes.replace(
      this.context,
      ProjectSetting.isWebApp ? <CoinListingScreen /> : <RechargeOfferScreen />,
    );
  }

  back(): void {
    AppRoutes.dismiss(this.context);
  }
}

/**
 * A missing date, purpose or amount shows as empty text, while an amount of 0 still prints "0",
 * because ?? replaces only null and undefined. The purpose alone picks both the data-amount value
 * and the symbol, so the two must keep using the same test. Rows hold no state of their own, which
 * is why the list can key them by index.
 */
function HistoryRow({ row, dark }: { row: WalletHistoryModel; dark: boolean }) {
  const font = 14 * SizeConfig.fontConstant;
  return (
    <li className={css.historyRow} data-testid="history-row" style={{ fontSize: font }}>
      <span className={css.cell}>{walletDate(row.updatedAt) ?? ''}</span>
      <span className={classes(css.cell, dark ? css.purposeDark : css.purpose)}>{row.txnPurpose ?? ''}</span>
      <span
        className={classes(css.cell, css.amount)}
        data-amount={isMoneyPurpose(row.txnPurpose) ? 'rupees' : 'coins'}
      >
        {isMoneyPurpose(row.txnPurpose) ? (
          <span>₹</span>
        ) : (
          <img src={Assets.vx_coin} alt="coins" className={css.coinSmall} />
        )}
        <span>{String(row.amountWithTax ?? '')}</span>
      </span>
    </li>
  );
}

export function WalletScreen() {
  const state = useWidgetState({}, () => new _WalletScreen());
  state.isLoading = useWatch(LoadingProvider).loading;
  state.userData = useWatch(UserDataProvider).userData;
  const dark = useWatch(DarkThemeProvider).darkTheme;
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  usePullToRefresh(box, content, () => state.onRefresh());
  return (
    <Scaffold data-testid="wallet-screen">
      <ScrollArea ref={box} className={css.scroll} data-testid="wallet-scroll">
        <div ref={content} className={css.content}>
          <WalletHeader title="Wallet" user={state.userData} onBack={() => state.back()}>
            {customRaisedButtonWithWhiteColor(() => state.rechargeWallet(), 40 * SizeConfig.widthMultiplier)}
          </WalletHeader>
          <h2 className={css.heading} style={{ fontSize: 18 * SizeConfig.fontConstant }}>
            HISTORY
          </h2>
          <ul className={css.rows} aria-label="History">
            {state.history.map((row, n) => (
              <HistoryRow key={n} row={row} dark={dark} />
            ))}
          </ul>
        </div>
      </ScrollArea>
      {state.isLoading && showProgress()}
    </Scaffold>
  );
}

export default WalletScreen;
