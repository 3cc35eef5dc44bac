import { NavigatorKey } from '../ombrik_plivet_lib/navigation/navigator_key';

/** The key of the root route stack: the root application gives it its stack. */
export const rootNavigatorKey = new NavigatorKey();
