import { createServer, type Server } from 'node:http';
import { authRoutes } from './routes/auth.ts';
import { cloudRoutes } from './routes/cloud.ts';
import { controlRoutes } from './routes/control.ts';
import { paymentRoutes } from './routes/payment.ts';
import { pushRoutes } from './routes/push.ts';
import { userRoutes } from './routes/users.ts';
import { createDemoServer, type DemoServer, type RouteModule } from './server.ts';

export const allRoutes: RouteModule[] = [
  userRoutes,
  controlRoutes,
  paymentRoutes,
  pushRoutes,
  authRoutes,
  cloudRoutes,
];

export function createFullDemoServer(packageId?: string): DemoServer {
  return createDemoServer({ packageId, modules: allRoutes });
}

/** The demo server on its own port (tests that need real HTTP). */
export async function startDemoServer(
  port = 0,
  packageId?: string,
): Promise<{ server: Server; demo: DemoServer; origin: string; close: () => Promise<void> }> {
  const demo = createFullDemoServer(packageId);
  const server = createServer((req, res) =>
    demo.middleware(req, res, () => {
      res.statusCode = 404;
      res.end();
    }),
  );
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
