/*
 * Starts the app: the platform services are created and bound, screens and the reporter are
 * registered, and only then is MyApp rendered.
 */
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { bindPlatform, createPlatformServices } from './platform';
import { buildSettings } from './tenant/build_settings';
import { registerAppScreens } from './screens/registry';
import { installAppReporter } from './server_reporter';

export { navigatorKey } from './toolkit/navigator';

function main(): void {
  const services = createPlatformServices(buildSettings.packageInfo, buildSettings.platformKind);
  bindPlatform(services);
  registerAppScreens();
  installAppReporter();
  services.billing.enablePendingPurchases();
  // Not awaited, and a rejection is swallowed, so a failed start of Firebase does not stop the
  // first render.
  void services.firebase.initializeApp().catch(() => undefined);
  void services.systemChrome.setPortraitUp();
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

main();
