import { PlaceholderPage } from '../placeholder_page';

export default function RechargeWalletScreen() {
  return <PlaceholderPage title="Recharge Wallet" />;
}
