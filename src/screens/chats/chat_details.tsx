import { PlaceholderPage } from '../placeholder_page';

export interface ChatDetailsProps {
  name: string;
  profile: string;
  peerId: string;
  selfId: string;
}

/** The one-to-one chat with the celebrity. */
export default function ChatDetails({ name, profile, peerId, selfId }: ChatDetailsProps) {
  return <PlaceholderPage title="Chat" values={{ name, profile, peerId, selfId }} />;
}
