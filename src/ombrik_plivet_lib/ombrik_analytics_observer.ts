/*
 * Logs a screen view for the route that a push, a replacement or a pop brings to view, leaving out
 * dialogs and unnamed routes.
 */
import { cloudMessaging, type CloudMessaging } from '../platform/cloud_messaging';
import { RouteKind, type Route } from './navigation/route';
import type { NavigatorObserver } from './navigation/route_observer';

/** Tells analytics of every page route that comes to the front, by the route's name. */
export class OmbrikAnalyticsObserver implements NavigatorObserver {
  constructor(private readonly _messaging: () => CloudMessaging = cloudMessaging) {}

  private _shown(route: Route | undefined): void {
    if (route?.kind === RouteKind.page && route.name) this._messaging().logScreenView(route.name);
  }

  didPush(route: Route): void {
    this._shown(route);
  }

  didReplace({ newRoute }: { newRoute: Route | undefined }): void {
    this._shown(newRoute);
  }

  /**
   * The uncovered route is logged again, so closing a dialog over a named page counts as another
   * view of that page.
   */
  didPop(_route: Route, previousRoute: Route | undefined): void {
    this._shown(previousRoute);
  }
}
