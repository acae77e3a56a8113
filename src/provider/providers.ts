/*
 * Gathers the state holders behind one import and builds the container that hands them out, keyed
 * by class. The dark-theme holder is made by the caller and passed in.
 */
import { platform, type PlatformServices } from '../platform/services';
import { ProviderContainer } from '../toolkit/build_context';
import { CallingProvider } from './calling_provider';
import { DarkThemeProvider } from './dark_theme_provider';
import { LoadingProvider } from './loading_provider';
import { NavigatorProvider } from './navigator_provider';
import { StatusProvider } from './status_provider';
import { UserDataProvider } from './user_data_provider';

export {
  CallingProvider,
  DarkThemeProvider,
  LoadingProvider,
  NavigatorProvider,
  StatusProvider,
  UserDataProvider,
};

/** The six app-wide holders, in tree order; each made at its first read. */
export function createAppProviders(
  darkThemeProvider: DarkThemeProvider,
  services: PlatformServices = platform(),
): ProviderContainer {
  // The last factory returns the caller's instance, so its listeners and the tree's readers share
  // one flag. Unless `services` is passed, the platform must be bound before this call.
  return new ProviderContainer(
    [
      [UserDataProvider, () => new UserDataProvider()],
      [LoadingProvider, () => new LoadingProvider()],
      [StatusProvider, () => new StatusProvider()],
      [CallingProvider, () => new CallingProvider()],
      [NavigatorProvider, () => new NavigatorProvider()],
      [DarkThemeProvider, () => darkThemeProvider],
    ],
    services,
  );
}
