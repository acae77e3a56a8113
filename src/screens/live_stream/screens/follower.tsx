/*
 * Shows a placeholder page titled "Live", without props or state.
 */
import { PlaceholderPage } from '../../placeholder_page';

/** The live-stream lobby. */
export default function Follower() {
  return <PlaceholderPage title="Live" />;
}
