import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { dailyProblemsNotificationServiceProvider } from '../daily_problems/daily_problems_notification_service';
import { SettingsScreen } from './settings_screen';
import { ZephonLocalData } from '../../zephon_plivet_lib/zephon_local_data';
import { BoardDesign } from '../shogi_board/board_design';
import { ShogiBoardImageLoader } from '../shogi_board/shogi_board_image_loader';

/** Loads the piece images and piece-move effects of the stored piece design. */
export function reloadStoredStoneDesign(): Promise<void> {
  return loadPieceAssets(BoardDesign.normalizeStoneDesignName(ZephonLocalData.instance.stoneDesignName));
}

/** The main menu's loader for the first-run choice: the images and effects of one piece design. */
export async function loadPieceAssets(stoneDesignName: string): Promise<void> {
  const design = BoardDesign.normalizeStoneDesignName(stoneDesignName);
  await ShogiBoardImageLoader.instance.loadKomaImages(design);
  await ShogiBoardImageLoader.instance.loadTawaraReleaseEffectSpritesForStoneDesign(design);
}

/** "/settings" with the process-wide notification service. */
export function SettingsRoute() {
  const service = useWatch(dailyProblemsNotificationServiceProvider);
  return <SettingsScreen reload={reloadStoredStoneDesign} notificationService={service} />;
}
