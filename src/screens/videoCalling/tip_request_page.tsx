import { PlaceholderPage } from '../placeholder_page';

export default function TipRequestPage() {
  return <PlaceholderPage title="Tip" />;
}
