import { createServer, type Server } from 'node:http';
import { authRoutes } from './routes/auth.ts';
import { callConsoleRoutes, callRoutes } from './routes/calls.ts';
import { chatConsoleRoutes } from './routes/chat_console.ts';
import { billingControls, billingRoutes, storeReportRoutes } from './routes/billing.ts';
import { cloudControls, cloudRoutes } from './routes/cloud.ts';
import { contentControls, contentRoutes } from './routes/content.ts';
import { controlRoutes } from './routes/control.ts';
import { liveConsoleRoutes, liveRtcRoutes } from './routes/live_rtc.ts';
import { leaderboardControls, leaderboardRoutes } from './routes/leaderboard.ts';
import { liveControls, liveRoutes } from './routes/live.ts';
import { deviceRoutes } from './routes/device.ts';
import { feedRoutes } from './routes/feed.ts';
import { paymentRoutes } from './routes/payment.ts';
import { profileRoutes } from './routes/profile.ts';
import { requestRoutes } from './routes/requests.ts';
import { requestHistoryRoutes } from './routes/request_history.ts';
import { requestPriceRoutes } from './routes/request_prices.ts';
import { pushControls, pushRoutes, pushSendRoutes } from './routes/push.ts';
import { siteRoutes } from './routes/site.ts';
import { storeUpdateRoutes } from './routes/store_update.ts';
import { userRoutes } from './routes/users.ts';
import { walletControls, walletRoutes } from './routes/wallet.ts';
import { createDemoServer, type DemoServer, type RouteModule } from './server.ts';
import type { WorldOptions } from './worlds.ts';

/** What the app calls: the tenant's API and web pages, the cloud stand-ins and the payment pages. */
export const serviceRoutes: RouteModule[] = [
  userRoutes,
  profileRoutes,
  authRoutes,
  paymentRoutes,
  pushRoutes,
  pushSendRoutes,
  cloudRoutes,
  siteRoutes,
  contentRoutes,
  liveRoutes,
  feedRoutes,
  leaderboardRoutes,
  walletRoutes,
  billingRoutes,
  storeReportRoutes,
  liveRtcRoutes,
  requestRoutes,
  requestHistoryRoutes,
  callRoutes,
  requestPriceRoutes,
];

/** What tests and the demo call to steer the server: only the dev and test servers have them. */
export const controlRouteSet: RouteModule[] = [
  controlRoutes,
  pushControls,
  cloudControls,
  contentControls,
  liveControls,
  storeUpdateRoutes,
  leaderboardControls,
  deviceRoutes,
  chatConsoleRoutes,
  walletControls,
  billingControls,
  liveConsoleRoutes,
  callConsoleRoutes,
];

/** The server beside `vite preview`: the services only, with one world. */
export function createPreviewDemoServer(packageId?: string): DemoServer {
  return createDemoServer({ packageId, modules: serviceRoutes });
}

/** The dev and test server: the services, the control side and a world per test. */
export function createDevDemoServer(packageId?: string, worlds: WorldOptions = {}): DemoServer {
  return createDemoServer({ packageId, modules: [...serviceRoutes, ...controlRouteSet], worlds });
}

/** The demo server on its own port (tests that need real HTTP). */
export async function startDemoServer(
  port = 0,
  packageId?: string,
  worlds?: WorldOptions,
): Promise<{ server: Server; demo: DemoServer; origin: string; close: () => Promise<void> }> {
  const demo = createDevDemoServer(packageId, worlds);
  const server = createServer((req, res) =>
    demo.middleware(req, res, () => {
      res.statusCode = 404;
      res.end();
    }),
  );
  server.on('upgrade', (req, socket, head) => {
    if (!demo.upgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}`;
  return {
    server,
    demo,
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
