/*
 * Sells coin packages through the device's store and leaves once the server has credited one. On
 * opening, the state claims the purchase reports, listens for purchase updates and then asks for
 * the products. Tapping a row stores its index, which brings up the button that runs buy. Buying
 * only starts the purchase: its outcome arrives through the update listener, goes to the server as
 * a report, and a credited one replaces the stack with the home shell. The loading flag and the
 * user are shared through providers and copied into the state at each build.
 */
import type { UserData } from '../../models/userinfo';
import type { BillingSubscription, ProductDetails, PurchaseDetails } from '../../platform/billing/types';
import { API } from '../../server/API';
import { ProjectSetting } from '../../tenant/project_setting';
import { LoadingProvider } from '../../provider/loading_provider';
import { UserDataProvider } from '../../provider/user_data_provider';
import { useWatch } from '../../toolkit/build_context';
import { classes, IconButton, PressableBox } from '../../toolkit/controls';
import { ArrowBackIcon, CheckCircleIcon } from '../../toolkit/icons';
import { State, useWidgetState } from '../../toolkit/state';
import { Assets } from '../../utils/app_assets';
import { AppRoutes } from '../../utils/app_routes';
import { launchURL, showProgress } from '../../utils/display_alert_widget';
import { screenFactory } from '../../utils/screen_registry';
import { SizeConfig } from '../../utils/size_config';
import { shownTitle, storePurchases, type StorePurchases } from '../../server/store_purchases';
import { customRaisedButton } from '../../widgets/buttons';
import { PERSON_PLACEHOLDER, RemoteImage } from '../../widgets/remote_image';
import { avatarAddress } from '../profile/profile_screen';
import { Scaffold, ScrollArea } from '../../toolkit/scaffold';
import css from './recharge_wallet_screen.module.css';

export class _RechargeWalletScreen extends State<object> {
  /**
   * Stays empty until the product query succeeds. With no rows there is nothing to tap, so the buy
   * button cannot appear either.
   */
  products: ProductDetails[] = [];
  /**
   * Index into products, null until the first tap. Index 0 is a real choice, so the checks compare
   * with null instead of testing for truthiness.
   */
  selected: number | null = null;
  // Each read from its provider at every build.
  isLoading = false;
  userData: UserData | null = null;
  /**
   * Held as a promise because the subscription arrives later. Cancelling chains on it, so a screen
   * closed before it resolves still cancels the subscription once it exists.
   */
  private subscription: Promise<BillingSubscription> | null = null;

  get purchases(): StorePurchases {
    return storePurchases(this.context.platform.billing);
  }

  override initState(): void {
    // While open, this screen reports the purchases it hears of itself.
    this.listen(this.purchases.claim());
    // Listening starts before the product query, so an update that arrives while the query is
    // waiting already has a handler. The end of the stream cancels through the same method as
    // dispose, and a stream error is ignored.
    this.subscription = this.context.platform.billing.listenPurchaseUpdates(
      (purchases) => this._listenToPurchaseUpdated(purchases),
      { onDone: () => this.cancelSubscription(), onError: () => undefined },
    );
    void this.initStoreInfo();
  }

  /**
   * A thrown failure and a reply carrying an error end the same way: products keeps its old value
   * and no message is set here. A tenant without configured package ids queries with an empty
   * list.
   */
  async initStoreInfo(): Promise<void> {
    try {
      const response = await this.guard(
        this.context.platform.billing.queryProductDetails(ProjectSetting.playStorePackage ?? []),
      );
      if (response.error !== null) return;
      // The products are handed over before setState draws them, so this has happened by the time
      // a row can be tapped and bought.
      this.purchases.remember(response.productDetails);
      this.setState(() => (this.products = response.productDetails));
    } catch {
      // No store: the list stays empty.
    }
  }

  /**
   * Only ever sets a choice: tapping the chosen row again keeps it, so the buy button stays once
   * it has appeared.
   */
  select(index: number): void {
    this.setState(() => (this.selected = index));
  }

  /** Starts the store's purchase; what becomes of it comes through the update stream. */
  async buy(): Promise<void> {
    // The button is drawn only with a choice made. This check keeps the rule for any other caller
    // and narrows the index to a number. The index stays within range because products is filled
    // once, from initState, and indices come from its rows.
    if (this.selected === null) return;
    const product = this.products[this.selected];
    const user = this.context.read(UserDataProvider).userData;
    try {
      // The user's id travels with the purchase. With no user, or a user whose id is null,
      // undefined is passed instead.
      await this.context.platform.billing.buyConsumable(product, {
        applicationUserName: user?.id ?? undefined,
      });
    } catch {
      // The store could not start the purchase: nothing was bought.
    }
  }

  /**
   * A batch can mix statuses: for one pending and one purchased entry, a single report is sent.
   * Reports are not awaited, so a slow one does not hold back the next, and purchaseContentApi
   * catches its own failures, so the dropped promise cannot reject unhandled.
   */
  _listenToPurchaseUpdated(purchases: PurchaseDetails[]): void {
    for (const purchase of purchases) {
      if (purchase.status === 'purchased') void this.purchaseContentApi(purchase);
    }
  }

  /** Reports the purchase; once the server has credited it, the home shell is the only screen. */
  async purchaseContentApi(purchase: PurchaseDetails): Promise<void> {
    try {
      const credited = await this.guard(this.purchases.report(purchase, this.context));
      // An uncredited purchase leaves the user here with the list and the choice unchanged.
      if (!credited) return;
      // The tenant's theme picks one of two shells by registered name. The lookup gives a factory,
      // and the second call builds the screen.
      const shell = ProjectSetting.isOtherTheme ? 'MusicNavigationScreen' : 'NavigationScreen';
      AppRoutes.makeFirst(this.context, screenFactory(shell)());
    } catch {
      // The client has reported the failure.
    }
  }

  async openPolicy(address: string): Promise<void> {
    try {
      await launchURL(address);
    } catch {
      // Nothing on this device opens it: nothing is shown.
    }
  }

  back(): void {
    AppRoutes.dismiss(this.context);
  }

  /**
   * Reached from the end of the stream and from dispose, so it may run twice. The field is not
   * cleared, and the optional call covers the case where nothing was ever subscribed.
   */
  private cancelSubscription(): void {
    void this.subscription?.then((s) => s.cancel());
  }

  override dispose(): void {
    this.cancelSubscription();
    // The flag lives in a shared provider and outlasts this screen. Left set by a request still
    // running, it would keep the overlay up on the next screen that watches it.
    this.context.read(LoadingProvider).setLoading(false);
  }
}

/** The store's coin packages, bought in the store and credited by the server. */
export default function RechargeWalletScreen() {
  const state = useWidgetState({}, () => new _RechargeWalletScreen());
  state.isLoading = useWatch(LoadingProvider).loading;
  state.userData = useWatch(UserDataProvider).userData;
  const user = state.userData;
  const w = SizeConfig.widthMultiplier;
  const f = SizeConfig.fontConstant;
  // The progress overlay is a sibling of the scroll area, drawn after it, so it does not scroll
  // away with the content. Before a user is known the balance reads 0, the same as for an account
  // without coins.
  return (
    <Scaffold data-testid="recharge-wallet-screen">
      <ScrollArea className={css.scroll}>
        <div className={css.header}>
          <div className={css.bar}>
            <IconButton label="Back" className={css.back} onClick={() => state.back()}>
              <ArrowBackIcon />
            </IconButton>
            <h1 className={css.title}>Recharge Wallet</h1>
          </div>
          <p className={css.caption}>ACCOUNT BALANCE</p>
          <div className={css.balanceRow}>
            <img src={Assets.vx_coin} alt="" width={70} height={70} />
            <span className={css.balance} style={{ fontSize: 32 * f }} data-testid="balance">
              {String(user?.total_coins ?? 0)}
            </span>
            <RemoteImage
              address={avatarAddress(user?.profile_pic)}
              placeholder={PERSON_PLACEHOLDER}
              className={css.avatar}
              style={{ width: 20 * w, height: 20 * w }}
              alt="Profile picture"
              eager
            />
          </div>
        </div>
        <h2 className={css.packagesTitle} style={{ fontSize: 18 * f }}>
          Select The Packages
        </h2>
        <div role="radiogroup" aria-label="Packages" className={css.rows}>
          {state.products.map((product, i) => {
            // One index drives both the radio state and the icon, so at most one row can be
            // checked.
            const selected = state.selected === i;
            return (
              <PressableBox
                key={product.id}
                role="radio"
                aria-checked={selected}
                className={css.row}
                onClick={() => state.select(i)}
              >
                {selected ? (
                  <CheckCircleIcon className={css.checked} />
                ) : (
                  <span className={css.radio} aria-hidden />
                )}
                <img src={Assets.vx_coin} alt="" width={20} height={20} className={css.rowCoin} />
                <span className={css.rowTitle} style={{ fontSize: 20 * f }}>
                  {shownTitle(product.title)}
                </span>
                <span className={css.price} style={{ fontSize: 20 * f }}>
                  {product.price}
                </span>
              </PressableBox>
            );
          })}
        </div>
        {state.selected !== null && (
          <div className={css.buy} style={{ margin: `16px ${15 * w}px` }}>
            {customRaisedButton(state.context, () => void state.buy(), 'Recharge Wallet', {
              radius: 20,
              width: 40 * w,
            })}
          </div>
        )}
        <div className={css.policies} style={{ fontSize: 12 * f }}>
          <button
            type="button"
            className={css.policy}
            onClick={() => void state.openPolicy(API.TermsAndCondition)}
          >
            Terms &amp; Conditions
          </button>
          <button type="button" className={css.policy} onClick={() => void state.openPolicy(API.Privacy)}>
            Privacy Policy
          </button>
          <button
            type="button"
            className={css.policy}
            onClick={() => void state.openPolicy(API.RefundPrivacy)}
          >
            Refund Policy
          </button>
          {/* No page stands behind it: shown as text. */}
          <p className={classes(css.policy, css.plain)}>Legal Licensing Terms</p>
        </div>
      </ScrollArea>
      {state.isLoading && showProgress()}
    </Scaffold>
  );
}
