import { json } from '../http.ts';
import type { RouteModule } from '../server.ts';

export const userRoutes: RouteModule = (router, state) => {
  router.on(
    'GET',
    '/api/users/get-user-data',
    ({ user }) => json(200, { message: 'User data fetched successfully', data: state.userJson(user!) }),
    { auth: true },
  );
};
