/*
 * Each navigator callback hands the route that ends up showing to one shared check, which lets
 * through only named pages and full-screen dialogs.
 */
import type { Analytics } from '../platform/analytics/types';
import type { NavigatorObserver, Route } from '../toolkit/navigator';

/** Reports the screen shown, named after its route; unnamed routes report nothing. */
export class AnalyticsRouteObserver implements NavigatorObserver {
  constructor(private readonly analytics: Analytics) {}

  private report(route: Route | null): void {
    if (route && (route.kind === 'page' || route.kind === 'fullScreenDialog') && route.name !== null) {
      this.analytics.setCurrentScreen(route.name);
    }
  }

  didPush(route: Route): void {
    this.report(route);
  }
  didReplace(newRoute: Route): void {
    this.report(newRoute);
  }
  /**
   * The uncovered route is reported, not the popped one; null means nothing lies beneath.
   */
  didPop(_route: Route, previousRoute: Route | null): void {
    this.report(previousRoute);
  }
}
