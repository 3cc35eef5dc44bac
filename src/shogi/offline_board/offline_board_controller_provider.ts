import { Provider, StateNotifierProvider } from '../../ombrik_plivet_lib/providers';
import { filePicker, type PickedFile } from '../../platform/file_picker';
import { platform } from '../../platform/platform';
import type { PreferencesStore } from '../../platform/preferences_store';
import type { SqliteDatabaseFactory } from '../../platform/sqlite_database';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { boardStateProviderForOffline } from '../board/state/board_state_providers';
import { shogiEvalGraphAnalysisProvider } from '../game/eval_graph_state';
import { suppressReplaySoundProvider } from '../shogi_board/shogi_board_settings';
import { mySoundPool2Provider } from '../sound/my_sound_pool2';
import { PlainOfflineBoardFtpDownloader, PlainOfflineBoardFtpUploader } from './offline_board_ftp_client';
import { OfflineBoardFtpController, type OfflineBoardFtpServices } from './offline_board_ftp_controller';
import { OfflineBoardFtpSettingsStore, SecureOfflineBoardFtpSettingsStorage } from './offline_board_ftp_settings';
import { OFFLINE_BOARD_ID, OfflineBoardController, offlineRecordFieldsChanged } from './offline_board_controller';

/** Where the offline board keeps its draft and its saved records; tests put memory stores in place. */
export const offlineBoardStorageProvider = new Provider<{ openPreferences: () => Promise<PreferencesStore>; databases: SqliteDatabaseFactory }>(
  () => ({ openPreferences: () => platform().openPreferences(), databases: platform().databases }),
  { name: 'offlineBoardStorageProvider' },
);

/** The file-open dialog of the KIF import; tests answer it with their own files. */
export const offlineBoardFilePickerProvider = new Provider<() => Promise<PickedFile | undefined>>(() => () => filePicker().pickFile(), {
  name: 'offlineBoardFilePickerProvider',
});

/** The offline board screen's record holder: made when the screen opens, gone when it closes. */
export const offlineBoardControllerProvider = new StateNotifierProvider<OfflineBoardController>(
  (ref) => {
    const boardProvider = boardStateProviderForOffline(OFFLINE_BOARD_ID);
    const board = ref.read(boardProvider.notifier);
    const storage = ref.read(offlineBoardStorageProvider);
    const controller = new OfflineBoardController(board, {
      ...storage,
      playStone: () => void ref.read(mySoundPool2Provider).playStone({ volume: ref.read(zephonLocalDataProvider).stoneVolume }),
      playGrab: () => void ref.read(mySoundPool2Provider).playKazekiri({ volume: ref.read(zephonLocalDataProvider).decorVolume }),
      grabAndFloat: () => ref.read(zephonLocalDataProvider).grabAndFloat,
      replaySoundSuppressed: () => ref.read(suppressReplaySoundProvider),
      pickFile: () => ref.read(offlineBoardFilePickerProvider)(),
      analysisNotifier: (key) => ref.read(shogiEvalGraphAnalysisProvider(key).notifier),
    });
    ref.listen(boardProvider, (previous, next) => {
      if (previous === undefined) return;
      if (offlineRecordFieldsChanged(previous, next)) controller.onBoardRecordChanged();
      if (previous.boardHash !== next.boardHash) controller.onBoardHashChanged();
    });
    void controller.start();
    return controller;
  },
  { name: 'offlineBoardControllerProvider' },
);

/** The FTP settings store on the secure store, and the client over the platform's TCP sockets; tests put their own in place. */
export const offlineBoardFtpServicesProvider = new Provider<OfflineBoardFtpServices>(
  () => ({
    store: new OfflineBoardFtpSettingsStore(new SecureOfflineBoardFtpSettingsStorage(() => platform().openSecureStore())),
    uploader: new PlainOfflineBoardFtpUploader((host, port, options) => platform().tcpConnect(host, port, options)),
    downloader: new PlainOfflineBoardFtpDownloader((host, port, options) => platform().tcpConnect(host, port, options)),
  }),
  { name: 'offlineBoardFtpServicesProvider' },
);

/** The offline board's FTP entries: made with the screen, so the unlock is forgotten when it closes. */
export const offlineBoardFtpControllerProvider = new StateNotifierProvider<OfflineBoardFtpController>(
  (ref) => {
    const records = ref.watch(offlineBoardControllerProvider.notifier);
    const board = ref.read(boardStateProviderForOffline(OFFLINE_BOARD_ID).notifier);
    return new OfflineBoardFtpController(
      {
        isPositionEditing: () => board.state.isPositionEditing,
        ftpKifText: () => records.ftpKifText(),
        importKifBytes: (bytes, label) => records._importKifBytes(bytes, label),
      },
      ref.read(offlineBoardFtpServicesProvider),
    );
  },
  { name: 'offlineBoardFtpControllerProvider' },
);
