import type { CallerUserData } from '../../modal/caller_user_info';
import { PlaceholderPage } from '../placeholder_page';

export interface PickupScreenProps {
  caller: CallerUserData;
  channelId: string;
  bookingId: string;
}

/** The incoming-call screen. */
export default function PickupScreen({ caller, channelId, bookingId }: PickupScreenProps) {
  return (
    <PlaceholderPage
      title="INCOMING..."
      values={{ name: caller.name, callerId: caller.id, img: caller.img, channelId, bookingId }}
    />
  );
}
