import type { UserData } from '../models/userinfo';
import type { BuildContext } from '../toolkit/build_context';
import { Navigator } from '../toolkit/navigator_view';
import { showDialog } from '../toolkit/modal_routes';
import { AppRoutes } from '../utils/app_routes';
import { showDiloagWithYesNo } from '../widgets/dialogs';
import { EditProfilePage } from './content_screens';

/** The number the server keeps for a fan who never gave one. */
export const NO_MOBILE = '7777777777';

/** One message for every failure, or a mobile message and a city-and-state message. */
export type GateMessages = { single: string } | { mobile: string; cityAndState: string };

export const passesGate = (user: UserData | null): boolean =>
  !!user && !!user.state && !!user.city && user.mobile_no !== NO_MOBILE;

/** The message a failing profile is shown. */
export function gateMessage(user: UserData | null, messages: GateMessages): string {
  if ('single' in messages) return messages.single;
  const somePlace = !!user?.state || !!user?.city;
  return user?.mobile_no === NO_MOBILE && somePlace ? messages.mobile : messages.cityAndState;
}

/**
 * True when the profile lets content open; otherwise offers the profile
 * editor with the user as it is now, and opens nothing.
 */
export function contentGate(context: BuildContext, user: UserData | null, messages: GateMessages): boolean {
  if (passesGate(user)) return true;
  void showDialog(context, (dialog) =>
    showDiloagWithYesNo(
      gateMessage(user, messages),
      dialog,
      () => {
        Navigator.pop(dialog);
        AppRoutes.goto(context, <EditProfilePage.Component user={user} />);
      },
      { buttonName: 'Update Profile' },
    ),
  );
  return false;
}

const twoWay = (what: string): GateMessages => ({
  mobile: `Please update your correct mobile number in your profile  for ${what}`,
  cityAndState: `Please update your city and state in your profile  for ${what}`,
});

/** The messages of each view's gate, by home. */
export const GATE = {
  seeImages: { single: 'Please update your profile with correct information for see images' },
  musicImageTap: twoWay('listening songs'),
  video: twoWay('watch video'),
  musicVideo: twoWay('watch videos'),
  series: twoWay('watch series'),
  // The audio tile's mobile text carries its own spelling.
  audio: {
    mobile: 'Please update your correct mobile number in your profile  for see imagess',
    cityAndState: 'Please update your city and state in your profile  for see images',
  },
  musicAudio: { single: 'Please update your profile with correct information for listening audio' },
} satisfies Record<string, GateMessages>;
