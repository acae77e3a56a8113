/*
 * Shows a placeholder page titled "Coin Packages", with no values listed.
 */
import { PlaceholderPage } from '../placeholder_page';

export default function CoinListingScreen() {
  return <PlaceholderPage title="Coin Packages" />;
}
