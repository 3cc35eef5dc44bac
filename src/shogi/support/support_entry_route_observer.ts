import { OmbrikRouteObserver } from '../../ombrik_plivet_lib/ombrik_route_observer';

/** Tells the support entry button when its page is covered and shown again. */
export const supportEntryRouteObserver = new OmbrikRouteObserver();
