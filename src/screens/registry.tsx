import { onDemand } from '../toolkit/on_demand';
import { Assets } from '../utils/app_assets';
import {
  registerScreens,
  type LaterScreenName,
  type ScreenFactories,
  type ScreenName,
  type ScreenPreloader,
  type StartScreenName,
} from '../utils/screen_registry';
import { SplashScreen } from './splash_screen';
import type { UpdateScreenProps } from './update_screen';

/** A picture fetched and decoded, so the screen that shows it paints it at once. */
function picture(address: string | null): Promise<void> {
  // No address means nothing to wait for. Otherwise a picture that cannot be loaded or decoded
  // rejects the promise returned below.
  if (address === null) return Promise.resolve();
  const image = new Image();
  image.src = address;
  return image.decode();
}

const WelcomePage = onDemand(() => import('./auth/welcome_screen').then((m) => m.default));
const NavigationScreen = onDemand(() => import('./navigation_screen').then((m) => m.default));
const MusicNavigationScreen = onDemand(() => import('./music_navigation_screen').then((m) => m.default));
const UpdateScreen = onDemand<UpdateScreenProps>(() => import('./update_screen').then((m) => m.UpdateScreen));
// Every other screen a lower layer opens by name, in one chunk fetched at the first of them.
const Later = onDemand(() => import('./later_screens').then((m) => m.LaterScreen));

/** A shell's code and its home tab's, so it opens whole. */
const whole = (shell: typeof NavigationScreen) => () =>
  Promise.resolve(shell.Component.ready({})).then(() => undefined);

// What the splash fetches for the screen it leads to.
const preloads: Partial<Record<ScreenName, ScreenPreloader>> = {
  WelcomePage: () =>
    Promise.all([WelcomePage.preload(), picture(Assets.backGroundImage)]).then(() => undefined),
  NavigationScreen: whole(NavigationScreen),
  MusicNavigationScreen: whole(MusicNavigationScreen),
  UpdateScreen: UpdateScreen.preload,
};

/** Every start screen's factory: a screen left out fails the type check. */
const startScreens: Pick<ScreenFactories, StartScreenName> = {
  // The first screen is drawn at once, from the start-up code.
  SplashScreen: () => <SplashScreen />,
  WelcomePage: () => <WelcomePage.Component />,
  NavigationScreen: () => <NavigationScreen.Component />,
  MusicNavigationScreen: () => <MusicNavigationScreen.Component />,
  UpdateScreen: (args) => <UpdateScreen.Component {...args} />,
};

export function registerAppScreens(): void {
  registerScreens(startScreens, preloads, (name, args) => (
    <Later.Component name={name as LaterScreenName} args={args} />
  ));
}
