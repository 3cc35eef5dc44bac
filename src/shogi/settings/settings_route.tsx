/*
 * Reads the process-wide notification service, the local settings and the piece image loader from
 * the scope and hands the settings screen what it needs.
 */
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { dailyProblemsNotificationServiceProvider } from '../daily_problems/daily_problems_notification_service';
import { SettingsScreen } from './settings_screen';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { shogiBoardImageLoaderProvider } from '../shogi_board/shogi_board_image_loader';

/** "/settings" with the process-wide notification service; a changed piece design reloads its pictures. */
export function SettingsRoute() {
  const service = useWatch(dailyProblemsNotificationServiceProvider);
  const local = useWatch(zephonLocalDataProvider);
  const loader = useWatch(shogiBoardImageLoaderProvider);
  // The design name is read when reload runs, not when the screen renders, so the choice has to be
  // stored first.
  return <SettingsScreen reload={() => loader.loadStoneDesign(local.stoneDesignName)} notificationService={service} />;
}
