import { PlaceholderPage } from '../placeholder_page';

export default function VideoCallRequestScreen() {
  return <PlaceholderPage title="Video Call Request" />;
}
