import { json } from '../http.ts';
import type { RouteModule } from '../server.ts';
import { REQUEST_PRICES, TUTORIALS } from '../stores/requests.ts';

/** The request tabs' tutorials and the prices of a personal video and a collaboration, in one row. */
export const requestPriceRoutes: RouteModule = (router) => {
  router.on(
    'GET',
    '/api/collab/get-collab-vxbyte-price',
    () =>
      json(200, {
        success: 1,
        message: 'Prices fetched successfully',
        data: [
          {
            video_tutorial: TUTORIALS.video_tutorial,
            byte_tutorial: TUTORIALS.byte_tutorial,
            vx_price: REQUEST_PRICES.byte,
            collab_tutorial: TUTORIALS.collab_tutorial,
            collab_price: REQUEST_PRICES.collab,
          },
        ],
      }),
    { auth: true },
  );
};
