import { classes, PressableBox } from '../../toolkit/controls';
import { AppBar } from '../../toolkit/app_bar';
import { useBuildContext } from '../../toolkit/build_context';
import { Scaffold } from '../../toolkit/scaffold';
import { AppRoutes } from '../../utils/app_routes';
import { screenFactory } from '../../utils/screen_registry';
import { SizeConfig } from '../../utils/size_config';
import CoinListingScreen from './coin_listing_screen';
import css from './recharge_offer_screen.module.css';

export const WALLET_BACKGROUND = 'assets/images/wallet-back.svg';

/** How a store-installed tenant's fan recharges: packages through the web checkout, or the store. */
export function RechargeOfferScreen() {
  const context = useBuildContext();
  const w = SizeConfig.widthMultiplier;
  const f = SizeConfig.fontConstant;
  // Each choice takes this screen's place.
  const withOffer = () => AppRoutes.replace(context, <CoinListingScreen />);
  const withoutOffer = () => AppRoutes.replace(context, screenFactory('RechargeWalletScreen')());
  return (
    <Scaffold data-testid="recharge-offer-screen" className={css.page}>
      <img src={WALLET_BACKGROUND} alt="" className={css.background} />
      <AppBar title="Wallet Recharge" onBack={() => AppRoutes.dismiss(context)} />
      <div className={css.choices} style={{ paddingBottom: 10 * SizeConfig.heightMultiplier }}>
        <PressableBox onImage className={css.card} style={{ width: 90 * w }} onClick={withOffer}>
          <span className={css.title} style={{ fontSize: 22 * f }}>
            Recharge With Offer
          </span>
          <span style={{ fontSize: 16 * f }}>Get upto 30% more!</span>
        </PressableBox>
        <PressableBox
          onImage
          className={classes(css.card, css.withoutOffer)}
          style={{ width: 60 * w }}
          onClick={withoutOffer}
        >
          <span className={css.title} style={{ fontSize: 20 * f }}>
            Recharge Without Offer
          </span>
          <span style={{ fontSize: 14 * f }}>via Google In app purchase</span>
        </PressableBox>
      </div>
    </Scaffold>
  );
}

export default RechargeOfferScreen;
