import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { dailyProblemsNotificationServiceProvider } from '../daily_problems/daily_problems_notification_service';
import { SettingsScreen } from './settings_screen';

/** Loads the piece images of the stored piece design again; the board's image loader does the work once it is there. */
export async function reloadStoredStoneDesign(): Promise<void> {}

/** "/settings" with the process-wide notification service. */
export function SettingsRoute() {
  const service = useWatch(dailyProblemsNotificationServiceProvider);
  return <SettingsScreen reload={reloadStoredStoneDesign} notificationService={service} />;
}
