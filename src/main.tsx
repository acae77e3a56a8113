import { lazy } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { bindPlatform, createPlatformServices } from './platform';
import { registerScreens } from './utils/screen_registry';

export { navigatorKey } from './toolkit/navigator';

const WelcomePage = lazy(() => import('./screens/auth/welcome_screen'));

function main(): void {
  const services = createPlatformServices();
  bindPlatform(services);
  registerScreens({ WelcomePage: () => <WelcomePage /> });
  services.billing.enablePendingPurchases();
  void services.firebase.initializeApp().catch(() => undefined);
  void services.systemChrome.setPortraitUp();
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

main();
