import { ConsoleAnalytics, type Analytics } from '../platform/analytics';
import { Provider } from './providers';

/** The application's analytics; tests put a recorder in its place. */
export const analyticsProvider = new Provider<Analytics>(() => new ConsoleAnalytics(), { keepAlive: true, name: 'analyticsProvider' });
