/*
 * Shows a placeholder page titled "Live Stream", turning both props into text because the page is
 * given its values as strings.
 */
import { PlaceholderPage } from '../../placeholder_page';

export interface CallScreenProps {
  isCeleb: boolean;
  showUsersFactor: number;
}

/** The live viewer. */
export default function CallScreen({ isCeleb, showUsersFactor }: CallScreenProps) {
  return (
    <PlaceholderPage
      title="Live Stream"
      values={{ isCeleb: String(isCeleb), showUsersFactor: String(showUsersFactor) }}
    />
  );
}
