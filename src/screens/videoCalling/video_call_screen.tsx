import type { CallerUserData } from '../../modal/caller_user_info';
import { PlaceholderPage } from '../placeholder_page';

export interface VideoCallScreenProps {
  channelId: string;
  callId: string;
  caller: CallerUserData;
}

/** The private call. */
export default function VideoCallScreen({ channelId, callId, caller }: VideoCallScreenProps) {
  return <PlaceholderPage title={caller.name} values={{ channelId, callId }} />;
}
