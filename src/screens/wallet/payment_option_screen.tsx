import { MoreAppModel } from '../../models/wallet_models';
import { listOfMaps } from '../../models/parse';
import type { UserData } from '../../models/userinfo';
import { API } from '../../server/API';
import { formData, GetDio } from '../../server/dio';
import { ProjectSetting } from '../../tenant/project_setting';
import { parseAll, replyOf } from '../../server/reply';
import { LoadingProvider } from '../../provider/loading_provider';
import { UserDataProvider } from '../../provider/user_data_provider';
import { AppBar } from '../../toolkit/app_bar';
import { useWatch } from '../../toolkit/build_context';
import { PressableBox } from '../../toolkit/controls';
import { Navigator, pageRoute } from '../../toolkit/navigator_view';
import { showModalBottomSheet } from '../../toolkit/modal_routes';
import { onDemand } from '../../toolkit/on_demand';
import { Scaffold, ScrollArea } from '../../toolkit/scaffold';
import { State, useWidgetState } from '../../toolkit/state';
import { AppRoutes } from '../../utils/app_routes';
import { showProgress } from '../../utils/display_alert_widget';
import { SizeConfig } from '../../utils/size_config';
import { isWebAddress } from '../../models/web_address';
import { PLACEHOLDER, RemoteImage } from '../../widgets/remote_image';
import { nowMicros, orderIdOf, paymentAddress } from './checkout';
import css from './payment_option_screen.module.css';

/**
 * The dynamic import keeps the web view's module out of this screen's static imports. What gets
 * rendered is WebView.Component.
 */
const WebView = onDemand<{ url: string; title: string }>(() => import('../web_view').then((m) => m.WebView));

export const PAYU_PICTURE = 'assets/images/payu.svg';
export const MORE_APPS_PICTURE = 'assets/images/moreapp.svg';

/** What the caller fixes: a coin package or a tip, as the server will check it. */
export interface PaymentOptionScreenProps {
  txnPurpose: string;
  duration: string;
  tipDesc: string;
  txnAmount: number;
  coins: number;
  packageId: number;
  /**
   * The price handed to the payment page. txnAmount goes into the order form only, so the two must
   * not be swapped.
   */
  amountWithTax: number;
}

/** The web checkout: each tap creates an order on the server, then opens its payment page. */
export class _PaymentOptionScreen extends State<PaymentOptionScreenProps> {
  orderId = '';
  moreApps: MoreAppModel[] = [];
  /**
   * Overwritten from LoadingProvider at every build, so assigning it anywhere else has no lasting
   * effect.
   */
  isLoading = false;
  /** The clock of the order id; tests set it. */
  micros: () => string = nowMicros;

  /**
   * Only web tenants draw the card that opens the sheet, so only they ask for the list. The call
   * is not awaited: getMoreApps catches its own failures.
   */
  override initState(): void {
    if (ProjectSetting.isWebApp) void this.getMoreApps();
  }

  /**
   * startOrder reads this inside its try, so without a user the throw ends the tap before any
   * request is sent.
   */
  private get user(): UserData {
    const user = this.context.read(UserDataProvider).userData;
    if (!user) throw new Error('A signed-in user is needed to pay');
    return user;
  }

  async startOrder(): Promise<void> {
    const loading = this.context.read(LoadingProvider);
    try {
      const user = this.user;
      // One id per tap, made once and used twice: in the order form and in the payment address.
      // Calling orderIdOf again for the address could give an id the server has no order for.
      const orderId = orderIdOf(user, this.micros());
      this.orderId = orderId;
      const w = this.widget;
      const form = formData({
        order_id: orderId,
        package_id: w.packageId,
        coins: w.coins,
        txn_amount: w.txnAmount,
        payment_type: 'Payu' + ' Payment',
        txn_purpose: w.txnPurpose,
        duration: w.duration,
        tip_desc: w.tipDesc,
        amount_with_tax: w.amountWithTax,
      });
      const reply = await replyOf(GetDio.getDioCall(this.context).post(API.orderCreate, form));
      // Cleared before the reply is judged, so a refused order drops the overlay too.
      loading.setLoading(false);
      if (!reply?.ok) return;
      // Built only after the server has accepted the order. The price is the amount with tax, the
      // same number the form sent as amount_with_tax.
      const address = paymentAddress(ProjectSetting.payuPaymentUrl ?? '', {
        token: user.token ?? '',
        orderId,
        name: user.name ?? '',
        price: w.amountWithTax,
        email: user.email ?? '',
        phone: user.mobile_no ?? '',
        txnPurpose: w.txnPurpose,
      });
      // push gives a promise that settles when the payment page leaves the stack. It is not
      // awaited, so startOrder ends while the page is still open.
      const page = Navigator.of(this.context).push(
        pageRoute(<WebView.Component url={address} title="Payment" />),
      );
      // Whatever the page ends with; a page that replaced everything has cleared the flag itself.
      void page.then(() => loading.setLoading(false));
    } catch {
      // The client has reported a failed request.
    }
  }

  async getMoreApps(): Promise<void> {
    try {
      const reply = await replyOf(GetDio.getDioCall(this.context).get(API.getMoreApp));
      if (!reply?.ok) return;
      // Parsing is finished before the state is touched: if it throws, the catch is reached with
      // the old list still in place.
      const apps = parseAll(listOfMaps(reply.map(), 'data'), (item) => MoreAppModel.fromJson(item));
      this.setState(() => (this.moreApps = apps));
    } catch {
      // A reply that does not read changes nothing.
    }
  }

  /**
   * The sheet reads moreApps when it is built. Before the list has arrived, or after a failed
   * request, it opens with no rows.
   */
  showMoreApps(): void {
    void showModalBottomSheet(this.context, () => (
      <MoreAppsSheet apps={this.moreApps} onInstall={(a) => void this.install(a)} />
    ));
  }

  /** Only a web address the system can open is opened; anything else does nothing. */
  async install(app: MoreAppModel): Promise<void> {
    const address = app.appUrl ?? '';
    if (!isWebAddress(address)) return;
    try {
      const launcher = this.context.platform.urlLauncher;
      // The launcher is asked first, and a false answer skips the launch. Both calls are awaited
      // inside the try, so a rejection from either one ends in the catch.
      if (await this.guard(launcher.canLaunch(address))) await launcher.launch(address);
    } catch {
      // Nothing could open it.
    }
  }
}

/**
 * Holds no state: a tap on Install hands the whole app model back to the screen, which checks its
 * address. An icon address that is not a web address is passed on as null, so such text never
 * becomes an image source.
 */
function MoreAppsSheet({
  apps,
  onInstall,
}: {
  apps: MoreAppModel[];
  onInstall: (app: MoreAppModel) => void;
}) {
  const w = SizeConfig.widthMultiplier;
  return (
    <div data-testid="more-apps-sheet" className={css.sheet} aria-label="More apps" role="group">
      <ul className={css.apps}>
        {apps.map((app, n) => (
          <li key={n} className={css.app} data-testid="more-app">
            <RemoteImage
              address={isWebAddress(app.appIconUrl ?? '') ? app.appIconUrl : null}
              placeholder={PLACEHOLDER}
              className={css.icon}
              style={{ width: 12 * w, height: 12 * w }}
            />
            <span className={css.appName}>{app.appName ?? ''}</span>
            <PressableBox
              className={css.install}
              onClick={() => onInstall(app)}
              aria-label={`Install ${app.appName ?? ''}`}
            >
              Install
            </PressableBox>
          </li>
        ))}
      </ul>
    </div>
  );
}

export function PaymentOptionScreen(props: PaymentOptionScreenProps) {
  const state = useWidgetState(props, () => new _PaymentOptionScreen());
  state.isLoading = useWatch(LoadingProvider).loading;
  const w = SizeConfig.widthMultiplier;
  return (
    <Scaffold data-testid="payment-option-screen" className={css.page}>
      <AppBar title="Payment" onBack={() => AppRoutes.dismiss(state.context)} />
      <ScrollArea className={css.body}>
        <PressableBox
          className={css.payCard}
          style={{ width: 45 * w, height: 45 * w }}
          onClick={() => void state.startOrder()}
        >
          <img src={PAYU_PICTURE} alt="" style={{ width: 25 * w, height: 25 * w }} />
          <span className={css.payText}>{'Domestic OR International \n Payments'}</span>
        </PressableBox>
        {ProjectSetting.isWebApp && (
          <PressableBox
            className={css.moreCard}
            style={{ borderRadius: 7 * w }}
            aria-label="More apps"
            onClick={() => state.showMoreApps()}
          >
            <img src={MORE_APPS_PICTURE} alt="" className={css.morePicture} />
          </PressableBox>
        )}
      </ScrollArea>
      {state.isLoading && showProgress()}
    </Scaffold>
  );
}

export default PaymentOptionScreen;
