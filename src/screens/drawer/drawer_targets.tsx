import { PlaceholderPage } from '../placeholder_page';

// The pages the side menu opens that are not built yet; each names itself.

export function TipRequestPage() {
  return <PlaceholderPage title="Tip" />;
}
