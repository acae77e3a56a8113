import { PlaceholderPage } from '../placeholder_page';

// The pages the side menu opens that are not built yet; each names itself.

export function ImageScreen() {
  return <PlaceholderPage title="ImageScreen" />;
}

export function AudioScreen() {
  return <PlaceholderPage title="AudioScreen" />;
}

export function VideoScreen() {
  return <PlaceholderPage title="VideoScreen" />;
}

export function SeriesScreen() {
  return <PlaceholderPage title="SeriesScreen" />;
}

export function WalletScreen() {
  return <PlaceholderPage title="Wallet" />;
}

export function TipRequestPage() {
  return <PlaceholderPage title="Tip" />;
}
