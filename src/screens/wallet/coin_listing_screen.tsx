import { CoinModel } from '../../models/wallet_models';
import { listOfMaps } from '../../models/parse';
import type { UserData } from '../../models/userinfo';
import { API } from '../../server/API';
import { GetDio } from '../../server/dio';
import { parseAll, replyOf } from '../../server/reply';
import { LoadingProvider } from '../../provider/loading_provider';
import { UserDataProvider } from '../../provider/user_data_provider';
import { AlertDialog } from '../../toolkit/alert_dialog';
import type { BuildContext } from '../../toolkit/build_context';
import { useWatch } from '../../toolkit/build_context';
import { classes, PressableBox } from '../../toolkit/controls';
import { CheckCircleIcon, InfoOutlineIcon, RadioButtonUncheckedIcon } from '../../toolkit/icons';
import { Navigator } from '../../toolkit/navigator_view';
import { showDialog } from '../../toolkit/modal_routes';
import { State, useWidgetState } from '../../toolkit/state';
import { Assets } from '../../utils/app_assets';
import { AppRoutes } from '../../utils/app_routes';
import { showProgress } from '../../utils/display_alert_widget';
import { SizeConfig } from '../../utils/size_config';
import { priceCalcularionDilog } from '../../widgets/payment_summary_sheet';
import { customRaisedButton } from '../../widgets/buttons';
import { PaymentOptionScreen } from './payment_option_screen';
import { WalletHeader } from './wallet_header';
import { Scaffold, ScrollArea } from '../../toolkit/scaffold';
import css from './coin_listing_screen.module.css';
import page from './wallet.module.css';

export const PURCHASE_INFO =
  'You can use coins for joining livestream and other activities within livestream.';

/** The tenant's coin packages: pick one, read the note, see the summary, go to the checkout. */
export class _CoinListingScreenState extends State<object> {
  /**
   * Replaced as a whole when the reply arrives. `selected` is a position in this list and is not
   * reset, so a second load with another order would make it point to a different package.
   */
  coinList: CoinModel[] = [];
  /** An index into `coinList`; null until a row is tapped. */
  selected: number | null = null;
  isLoading = false;

  /**
   * The zero delay lets the first render finish before the request starts, so the request does not
   * begin in the middle of mounting.
   */
  override initState(): void {
    this.setTimeout(() => void this.getPackege(), 0);
  }

  /** Once; a 200 reply whose every package reads becomes the list, anything else leaves it. */
  async getPackege(): Promise<void> {
    try {
      // The optional check below covers a missing reply as well as one with a failing status; both
      // leave the list as it was.
      const reply = await replyOf(GetDio.getDioCall(this.context).get(API.getCoinPackage));
      if (!reply?.ok) return;
      // Parsing is finished before setState is called. If it throws, the catch is reached with the
      // old list untouched, so a half-read list is not shown.
      const packages = parseAll(listOfMaps(reply.map(), 'data'), (item) => CoinModel.fromJson(item));
      this.setState(() => (this.coinList = packages));
    } catch {
      // A reply that does not read changes nothing.
    }
  }

  /**
   * Tapping the chosen row again keeps it chosen; there is no way back to null.
   */
  select(index: number): void {
    this.setState(() => (this.selected = index));
  }

  /**
   * Gives null both before a choice and for an index with no entry in the list. The button's
   * visibility depends on the index alone, so recharge checks this result again.
   */
  get selectedPackage(): CoinModel | null {
    return this.selected === null ? null : (this.coinList[this.selected] ?? null);
  }

  /** "  Recharge Wallet  ": the note first; "Purchase" closes it and opens the summary. */
  recharge(): void {
    // Taken once, before the dialog opens. The closure below keeps this package, so what the user
    // confirms is what was selected at the tap.
    const chosen = this.selectedPackage;
    if (!chosen) return;
    void showDialog(this.context, (dialog) => (
      <AlertDialog
        title={
          <InfoOutlineIcon className={css.info} size={4 * SizeConfig.screenHeightConstant} label="Note" />
        }
        content={PURCHASE_INFO}
        actions={[{ label: 'Purchase', onPressed: () => this.purchase(dialog, chosen) }]}
      />
    ));
  }

  purchase(dialog: BuildContext, chosen: CoinModel): void {
    // Route and navigator are looked up while the dialog is still in place, since the next step
    // takes it off the stack.
    const route = dialog.route;
    const navigator = Navigator.of(dialog);
    // A plain pop removes whatever is on top, so it is used when the note itself is there. If
    // something lies over it, the note is taken out by name, and if it has already left the stack
    // nothing is removed.
    if (route?.isCurrent) navigator.pop();
    else if (route?.isActive) navigator.removeRoute(route);
    // The price is shown as inclusive of all taxes; the summary's total is not what is charged.
    priceCalcularionDilog(this.context, String(chosen.coinsPrice ?? 0), false, () =>
      this.checkout(chosen),
    ).catch(() => undefined);
  }

  /** The checkout takes this screen's place, charging the package's own price. */
  checkout(chosen: CoinModel): void {
    // Replacing instead of pushing means that back from the checkout leads to the screen beneath
    // this one, not to the package list. For 100 coins at 499, txnAmount and coins are both 100
    // and amountWithTax is 499.
    AppRoutes.replace(
      this.context,
      <PaymentOptionScreen
        txnPurpose="Wallet Recharge"
        duration="0"
        tipDesc=""
        txnAmount={chosen.coins ?? 0}
        coins={chosen.coins ?? 0}
        packageId={chosen.coinsId ?? 0}
        amountWithTax={chosen.coinsPrice ?? 0}
      />,
    );
  }
}

export function CoinListingScreen() {
  const state = useWidgetState({}, () => new _CoinListingScreenState());
  state.isLoading = useWatch(LoadingProvider).loading;
  const user: UserData | null = useWatch(UserDataProvider).userData;
  const f = SizeConfig.fontConstant;
  return (
    <Scaffold data-testid="coin-listing-screen">
      <ScrollArea className={page.scroll}>
        <WalletHeader
          title={<strong>Select CoinsPackage</strong>}
          user={user}
          onBack={() => AppRoutes.dismiss(state.context)}
        />
        <h2 className={classes(css.heading, page.centred)} style={{ fontSize: 20 * f }}>
          Select The Packages
        </h2>
        <ul className={css.rows} aria-label="Packages">
          {state.coinList.map((pkg, n) => {
            const chosen = state.selected === n;
            return (
              <li key={n}>
                <PressableBox
                  className={css.row}
                  role="radio"
                  aria-checked={chosen}
                  data-testid="package-row"
                  onClick={() => state.select(n)}
                >
                  {chosen ? (
                    <CheckCircleIcon className={css.mark} />
                  ) : (
                    <RadioButtonUncheckedIcon className={css.mark} />
                  )}
                  <span className={css.main}>
                    <span className={css.line}>
                      <img src={Assets.vx_coin} alt="" className={css.coin} />
                      <span className={css.coins} style={{ fontSize: 20 * f }}>
                        {String(pkg.coins ?? '')}
                      </span>
                      <span className={css.price} style={{ fontSize: 20 * f }}>
                        {`RS.${pkg.coinsPrice ?? ''}`}
                      </span>
                    </span>
                    <span className={css.title} style={{ fontSize: 14 * f }}>{`(${pkg.title ?? ''})`}</span>
                  </span>
                </PressableBox>
              </li>
            );
          })}
        </ul>
        <div className={css.end} />
      </ScrollArea>
      {state.selected !== null && (
        <div className={css.button}>
          {customRaisedButton(null, () => state.recharge(), '  Recharge Wallet  ', {
            radius: 20,
            width: 50 * SizeConfig.widthMultiplier,
          })}
        </div>
      )}
      {state.isLoading && showProgress()}
    </Scaffold>
  );
}

export default CoinListingScreen;
