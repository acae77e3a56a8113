import { PlaceholderPage } from '../placeholder_page';

export function VideoCallRequestHistoryPage() {
  return <PlaceholderPage title="Video Call Request History" />;
}

export function VXbyteRequestHistoryPage() {
  return <PlaceholderPage title="VXByte Request History" />;
}

export function VXCollabsRequestHistoryPage() {
  return <PlaceholderPage title="DE Dudizo Request History" />;
}

export function TiptHistoryPage() {
  return <PlaceholderPage title="Tip Request History" />;
}
