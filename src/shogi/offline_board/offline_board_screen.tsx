// "/offline_board": the free board and game-record editor. The record holder publishes loading until
// the draft is back on the board; the board itself is the shared board view, fed by the offline board state.
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { OmbrikAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { OmbrikEffectLayerAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_effect_layer_dialogs';
import { OmbrikYesNoDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_yes_no_dialog';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { useRoute } from '../../ombrik_plivet_lib/navigation/navigator';
import {
  OmbrikEffectLayerHolder,
  OmbrikEffectLayerMixin,
  useBuildContext,
  useOmbrikEffectLayerMixin,
  type BuildContext,
} from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { useRootOverlay } from '../../ombrik_plivet_lib/ombrik_root_overlay';
import { useNotifier, useSelect, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { shareOriginOf } from '../../ombrik_plivet_lib/screenshot_controller';
import { runShareOperation } from '../../ombrik_plivet_lib/share_operation';
import { shareSheet } from '../../platform/share_sheet';
import { MyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import type { Size } from '../board/board_layout';
import type { BoardState } from '../board/state/board_state';
import { boardStateProviderForOffline } from '../board/state/board_state_providers';
import { BoardType } from '../board/board_type';
import type { KifPos } from '../board/kif_pos';
import type { Move } from '../board/move';
import { useEvalGraphEngineWarmUp } from '../game/eval_graph_warm_up';
import { GameHintResultWidget } from '../game/game_hint_result_widget';
import type { PromoteDecision } from '../shogi_board/layers/top_layers';
import { ShogiBoardEffectSetting, ShogiBoardSoundSetting } from '../shogi_board/shogi_board_settings';
import { ShogiBoardWidget } from '../shogi_board/shogi_board_widget';
import { canAnalyzeOfflineBoard } from './offline_analysis';
import { OFFLINE_BOARD_ID, OFFLINE_NOTICE_MS, type OfflineBoardController, type OfflineBoardRecord, type OfflineBoardView } from './offline_board_controller';
import { offlineBoardControllerProvider, offlineBoardFtpControllerProvider } from './offline_board_controller_provider';
import { showOfflineBoardPresetDialog, showOfflineKifContinuationDialog } from './offline_board_dialogs';
import type { OfflineBoardFtpView } from './offline_board_ftp_controller';
import {
  askOfflineBoardFtpDownloadFileName,
  askOfflineBoardFtpDownloadMethod,
  askOfflineBoardFtpFileName,
  chooseOfflineBoardFtpFile,
  showOfflineBoardFtpProgress,
  showOfflineBoardFtpSettingsDialog,
} from './offline_board_ftp_dialogs';
import { OfflineEditorBar } from './offline_board_editor_bar';
import { OfflineAnalysisPanel, useOfflineAnalysisShown } from './offline_board_analysis_panel';
import {
  askOfflineQuestion,
  showOfflineBoardGameInfoDialog,
  showOfflineBoardSavedGamesDialog,
  showOfflineKifImportError,
  showOfflineKifPasteDialog,
} from './offline_board_record_dialogs';
import { offlineBoardTerminalMoveLabel } from './offline_board_labels';
import { OFFLINE_STATUS_ROW_HEIGHT, offlineBoardFit } from './offline_board_layout';
import {
  OfflineBoardAppBar,
  OfflineBoardMenu,
  OfflineBoardPlayerStatus,
  OfflineBoardTerminalControls,
  OfflineNavigationBar,
  type OfflineBoardMenuRow,
} from './offline_board_parts';
import { isOfflineHandicapPosition } from './offline_board_preset';
import { OFFLINE_INTERRUPT, OFFLINE_RESIGN, displayedOfflineTerminalMove } from './offline_kif_variation_tree';
import { offlineKifImportProgressView } from './offline_kif_import_progress';
import './offline_board_screen.css';

/**
 * The board state under the one fixed offline id. The parts below read it directly, some whole and
 * some through a selector, instead of passing it down from the frame.
 */
const boardProvider = boardStateProviderForOffline(OFFLINE_BOARD_ID);
/**
 * Showing a message first removes whatever carries this tag, so a new message replaces the old one
 * instead of stacking on it.
 */
const MESSAGE_TAG = 'offline_board_message';
const BACKGROUND = 'assets/images/game_bg.webp';
/** The record's file where the device has no share sheet (downloaded beside the copied text). */
const OFFLINE_KIF_FILE_NAME = 'offline_board.kif';

/**
 * The frame is a component of its own so that its hooks, `useBuildContext` among them, run below
 * the effect layer holder rendered here.
 */
export function OfflineBoardScreen() {
  const { mixin } = useOmbrikEffectLayerMixin();
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <OfflineBoardScreenFrame />
    </OmbrikEffectLayerHolder>
  );
}

/** The screen's answers to the record holder: dialogs, the bottom message, the route test and leaving. */
function useOfflineBoardView(context: BuildContext): OfflineBoardView {
  // The returned object is kept stable, because the frame attaches it to the record holder in an
  // effect keyed on its identity. Whatever changes more often, the translator and the theme, goes
  // through a ref instead.
  const t = useTr();
  const screen = useMediaQuerySize();
  const route = useRoute();
  const latest = useRef({ t, theme: themeDataFromScreenSize(screen) });
  // Without a dependency list this runs after every commit, so a callback called later sees the
  // language and screen size of the last render. Making the view depend on them would detach and
  // attach it again on each such change.
  useLayoutEffect(() => {
    latest.current = { t, theme: themeDataFromScreenSize(screen) };
  });
  return useMemo<OfflineBoardView>(() => {
    // The text is fixed when the message is shown; callers pass it already translated, and a later
    // change of language does not alter a message that is up.
    const showMessage = (text: string, ms: number) => {
      OmbrikEffectLayerMixin.removeEffectByTag(context, MESSAGE_TAG);
      OmbrikEffectLayerMixin.addEffect(
        context,
        () => (
          <div className="offline-board-message" role="status" data-testid="offline-board-message">
            {text}
          </div>
        ),
        { tag: MESSAGE_TAG, duration: ms },
      );
    };
    const showImportProgress = offlineKifImportProgressView(context);
    // Takes translation keys, not texts, and looks them up at the moment of asking. Only the
    // answer 'yes' gives true; any other result of the dialog counts as a refusal, so closing it
    // without a choice never confirms.
    const ask = async (title: string, message: string, yes: string) => {
      const { t: tr, theme } = latest.current;
      const answer = await OmbrikYesNoDialog.show(context, tr(message), tr('common.cancel'), theme, tr(yes), { title: tr(title) });
      return answer === 'yes';
    };
    return {
      confirmNewGame: () => ask('app.offline_board.new_game', 'app.offline_board.new_game_from_initial_confirmation', 'app.offline_board.new_game'),
      confirmDiscard: () => ask('app.offline_board.initialize_board', 'app.offline_board.initialize_confirmation', 'app.offline_board.initialize_board'),
      chooseContinuation: (continuations) => showOfflineKifContinuationDialog(context, continuations),
      choosePreset: () => showOfflineBoardPresetDialog(context),
      // Notices raised inside the paste dialog use the same message slot as the rest of the
      // screen, so they replace a message already showing.
      askPastedKif: () => showOfflineKifPasteDialog(context, (text) => showMessage(text, OFFLINE_NOTICE_MS)),
      confirmImportKif: (label, moves) => {
        const tr = latest.current.t;
        return askOfflineQuestion(
          context,
          tr('app.offline_board.import_kif'),
          tr('app.offline_board.import_kif_confirmation', { file: label, moves: String(moves), count: moves }),
          tr('app.offline_board.import_kif'),
          'offline-kif-import-confirmation',
        );
      },
      showKifImportError: (message) => {
        // The failure stands alone: a notice of the last import would read as if this one had worked.
        OmbrikEffectLayerMixin.removeEffectByTag(context, MESSAGE_TAG);
        return showOfflineKifImportError(context, latest.current.t('app.offline_board.import_kif_failed'), message);
      },
      showImportProgress,
      chooseSavedGame: (records, onDelete) => showOfflineBoardSavedGamesDialog(context, records, onDelete),
      editGameInfo: (info, sente, gote) => showOfflineBoardGameInfoDialog(context, info, sente, gote),
      showAlert: (text) => OmbrikAlertDialog.show(context, text, latest.current.theme),
      showMessage,
      translate: (key, args) => latest.current.t(key, args),
      // A function rather than a value, so the holder can ask again after an await. With no route
      // around the screen it counts as the current one.
      isCurrentRoute: () => route?.isCurrent ?? true,
      pop: () => context.navigator?.pop(),
    };
  }, [context, route]);
}

/** The screen's answers to the FTP flows: their dialogs, the progress and the bottom message. */
function useOfflineBoardFtpView(context: BuildContext, view: OfflineBoardView): OfflineBoardFtpView {
  // The dialogs are its own, but messages and translation are passed on to the board view. Both
  // flows therefore share one message tag, and an FTP notice replaces a board notice and the other
  // way round. It is rebuilt whenever `view` is, so it cannot keep calling an outdated one.
  return useMemo<OfflineBoardFtpView>(
    () => ({
      editFtpSettings: (settings) => showOfflineBoardFtpSettingsDialog(context, settings),
      askFtpFileName: (initial) => askOfflineBoardFtpFileName(context, initial),
      askFtpDownloadMethod: () => askOfflineBoardFtpDownloadMethod(context),
      askFtpDownloadFileName: () => askOfflineBoardFtpDownloadFileName(context),
      chooseFtpFile: (names) => chooseOfflineBoardFtpFile(context, names),
      showProgress: (text) => showOfflineBoardFtpProgress(context, text),
      showMessage: (text, ms) => view.showMessage(text, ms),
      translate: (key, args) => view.translate(key, args),
    }),
    [context, view],
  );
}

/**
 * Connects both holders to their views and picks what to show for the record's state. The hooks
 * stand before the `when` call, so the views are attached while the draft is still loading and not
 * only once the board is there.
 */
function OfflineBoardScreenFrame() {
  useEvalGraphEngineWarmUp(true);
  const context = useBuildContext();
  const controller = useNotifier(offlineBoardControllerProvider);
  const record = useWatch(offlineBoardControllerProvider);
  const view = useOfflineBoardView(context);
  const ftp = useNotifier(offlineBoardFtpControllerProvider);
  const ftpView = useOfflineBoardFtpView(context, view);
  // A layout effect, so the holder has its view before the first paint and thus before a tap can
  // arrive. When `view` changes, React runs the cleanup first and then attaches the new one, so
  // the holder ends up with the new view; on unmount it is left with none.
  useLayoutEffect(() => {
    controller.attachView(view);
    return () => controller.attachView(undefined);
  }, [controller, view]);
  // Same pairing for the FTP holder. It also runs again when the board view changes, since
  // `ftpView` is built from it.
  useLayoutEffect(() => {
    ftp.attachView(ftpView);
    return () => ftp.attachView(undefined);
  }, [ftp, ftpView]);
  // Every way back, from the waiting screens as well as from the board, goes through the holder
  // instead of popping the route directly, which would skip the saving step.
  const back = () => void controller._saveAndPop();
  const waiting = (
    <div className="offline-board__waiting" data-testid="offline-board-loading">
      <div className="offline-board__spinner" />
    </div>
  );
  // Loading and error look alike: a spinner, a back button and no usable menu. Only the data
  // branch mounts the ready part, so everything below it can count on having a record.
  return record.when({
    loading: () => (
      <MyScaffold screenName="offline_board" backgroundImage={BACKGROUND} header={<OfflineBoardAppBar onBack={back} hasMenu={false} />} body={waiting} />
    ),
    // The holder prints and swallows its failures, so this stays a waiting screen with a way back.
    error: () => (
      <MyScaffold screenName="offline_board" backgroundImage={BACKGROUND} header={<OfflineBoardAppBar onBack={back} hasMenu={false} />} body={waiting} />
    ),
    data: (r) => <OfflineBoardReady controller={controller} record={r} context={context} onBack={back} />,
  });
}

/**
 * Builds the scaffold and the side menu around the body. The menu rows are worked out anew on each
 * render from the editing flag, the analysis state and the FTP state, so a row's `enabled` is as
 * of the last render.
 */
function OfflineBoardReady({
  controller,
  record,
  context,
  onBack,
}: {
  controller: OfflineBoardController;
  record: OfflineBoardRecord;
  context: BuildContext;
  onBack: () => void;
}) {
  const t = useTr();
  const overlay = useRootOverlay();
  const theme = themeDataFromScreenSize(useMediaQuerySize());
  // Filled by the side menu's ref callback and null while the menu is not mounted. It is read only
  // when sharing starts, to tell the share sheet where on the screen it was called from.
  const menuElement = useRef<HTMLElement | null>(null);
  // Only the flag is selected, since the menu needs nothing else from the board here; the body
  // below watches the whole state.
  const editing = useSelect(boardProvider, (s) => s.isPositionEditing);

  // Sharing is asynchronous and the screen may be left while the sheet is open. That is why both
  // dialogs, the failure one and the saved one, check `context.mounted` first.
  const share = () =>
    runShareOperation(
      { overlay, isMounted: () => context.mounted },
      () => {
        if (context.mounted) OmbrikEffectLayerAlertDialog.show(context, t('common.failed_capture'), theme);
      },
      async () => {
        // The origin is taken before the await, while the menu element can still be measured; by
        // the time the sheet answers, the menu may be gone.
        const origin = shareOriginOf(menuElement.current);
        const text = controller.kifText();
        const outcome = await shareSheet().share({ text, subject: t('app.offline_board.share_game_record'), origin, textFileName: OFFLINE_KIF_FILE_NAME });
        // Without a sheet nothing visible happens on its own: say where the record went.
        if (outcome === 'saved' && context.mounted) OmbrikEffectLayerAlertDialog.show(context, t('common.game.game_record_saved'), theme);
      },
    );

  const ftp = useNotifier(offlineBoardFtpControllerProvider);
  const ftpState = useWatch(offlineBoardFtpControllerProvider);
  const analysable = useSelect(boardProvider, canAnalyzeOfflineBoard);
  // Read from the holder during render. It decides both the label and the state of the analysis
  // row, so reading it once keeps the two in agreement.
  const analysing = controller.isActiveLineAnalysing;
  // The FTP rows exist only once the FTP holder reports `unlocked`; taps on the app bar title are
  // passed to that same holder. While a transfer is busy all three are disabled. Uploading is also
  // barred during position editing, while downloading and the settings stay available then.
  const ftpRows: OfflineBoardMenuRow[] = ftpState.unlocked
    ? [
        { icon: 'upload', titleKey: 'app.offline_board.ftp_upload', action: () => void ftp._uploadKifuToFtp(), enabled: !ftpState.busy && !editing },
        { icon: 'download', titleKey: 'app.offline_board.ftp_download', action: () => void ftp._downloadKifuFromFtp(), enabled: !ftpState.busy },
        { icon: 'tune', titleKey: 'app.offline_board.ftp_settings', action: () => void ftp._showFtpSettings(), enabled: !ftpState.busy },
      ]
    : [];
  const rows: OfflineBoardMenuRow[] = [
    { icon: 'close', titleKey: 'common.close', action: () => undefined },
    { icon: 'refresh', titleKey: 'app.offline_board.initialize_board', action: () => void controller._initializeBoard() },
    { icon: 'edit', titleKey: 'app.offline_board.edit_position', action: () => void controller._startPositionEditing() },
    { icon: 'badge', titleKey: 'app.offline_board.edit_game_info', action: () => void controller._editGameInfo() },
    { icon: 'fileOpen', titleKey: 'app.offline_board.import_kif', action: () => void controller._importKif() },
    { icon: 'paste', titleKey: 'app.offline_board.paste_kif', action: () => void controller._pasteKif() },
    { icon: 'bookmarks', titleKey: 'app.offline_board.saved_games', action: () => void controller._showSavedGames() },
    {
      icon: 'analytics',
      titleKey: analysing ? 'app.offline_board.analysis_in_progress' : 'app.offline_board.simple_analysis',
      // The row is off in two cases: the board cannot be analysed, or an analysis of the active
      // line is running. Only the second changes the label, so a greyed row with the ordinary
      // label means there is nothing to analyse now.
      action: () => void controller._startSimpleAnalysis(),
      enabled: analysable && !analysing,
    },
    { icon: 'lightBulb', titleKey: 'common.game.hint', action: () => void controller._requestHint(), enabled: !editing && !record.analysis.askingHint },
    { icon: 'share', titleKey: 'app.offline_board.share_game_record', action: () => void share() },
    ...ftpRows,
  ];
  return (
    <MyScaffold
      screenName="offline_board"
      backgroundImage={BACKGROUND}
      header={<OfflineBoardAppBar onBack={onBack} onTitleTap={() => ftp._onTitleTap()} hasMenu />}
      sideMenu={<OfflineBoardMenu rows={rows} menuRef={(element) => (menuElement.current = element)} />}
      onBack={onBack}
      body={<OfflineBoardBody controller={controller} record={record} />}
    />
  );
}

/** The body's size, measured before paint and on every resize. */
function useMeasuredSize(): [(element: HTMLDivElement | null) => void, Size] {
  // The element is held in state rather than in a ref object, because setting it causes a render
  // and so runs the effect below for the new element. A ref object would change silently and a
  // remounted body would never be observed.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (!element) return undefined;
    // Returns the old object when neither side changed, so React can skip the render. A new object
    // with equal numbers would count as a change: the observer's first report, which usually
    // repeats the size just measured, would then render the body a second time for nothing.
    const measure = () =>
      setSize((old) =>
        old.width === element.clientWidth && old.height === element.clientHeight ? old : { width: element.clientWidth, height: element.clientHeight },
      );
    // Measured once by hand, because the observer reports later. As this happens in a layout
    // effect, the update is rendered before the browser paints and the 0 by 0 start is not seen.
    measure();
    // Where the platform has no ResizeObserver, the size stays at this first measurement until the
    // element changes.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [element]);
  return [setElement, size];
}

/**
 * Watches the whole board state, so it renders again on each move; the board view inside is
 * memoized and takes no state, which keeps it out of those renders.
 */
function OfflineBoardBody({ controller, record }: { controller: OfflineBoardController; record: OfflineBoardRecord }) {
  const screen = useMediaQuerySize();
  const state = useWatch(boardProvider);
  const [measureRef, body] = useMeasuredSize();
  const editing = state.isPositionEditing;
  // The order matters: the panel is settled from the measured body first, because the fit on the
  // next line needs its height to know how much room the board has left. Undefined means no panel,
  // and then the navigation bar is shown.
  const analysis = useOfflineAnalysisShown(record, state, screen, body);
  const fit = offlineBoardFit(screen, body, { editing, analysisPanelHeight: analysis?.panelHeight });
  const local = useWatch(zephonLocalDataProvider);
  // Defined only while the entry at the cursor is an ending such as a resignation. Stepping back
  // from it makes this undefined and enables the ending buttons again, even though the ending
  // stays in the line.
  const terminal = displayedOfflineTerminalMove(state.moves ?? [], state.cursor);
  const total = state.length;
  // A negative cursor means the end of the line. With 12 entries, a cursor of -1 shows as 12/12
  // and a cursor of 5 as 5/12; without this step the bar would get -1 as its position.
  const current = state.cursor < 0 ? total : state.cursor;
  // The board is left out until the body has a width, so it is never laid out for a 0 by 0 area.
  // At the bottom one bar is shown, chosen in order: the editor bar while editing, even if there
  // is an analysis to show, then the analysis panel, then navigation. The ending buttons disappear
  // during editing but are only disabled while an ending is displayed.
  return (
    <div className="offline-board" ref={measureRef}>
      <div className="offline-board__status" style={{ height: OFFLINE_STATUS_ROW_HEIGHT }}>
        <OfflineStatusRow controller={controller} record={record} state={state} current={current} total={total} />
      </div>
      <div className="offline-board__board-area">
        {body.width > 0 && (
          <div
            className="offline-board__viewport"
            data-testid="offline-board-centered-content"
            style={{ width: fit.viewport.width, height: fit.viewport.height }}
          >
            <OfflineBoardView
              controller={controller}
              width={fit.board.width}
              height={fit.board.height}
              grabAndFloat={local.grabAndFloat}
              showMoveNavigation={local.showMoveNavigation}
              boardDesignName={local.boardDesignName ?? 'effect'}
              stoneDesignName={local.stoneDesignName ?? 'tawara'}
            />
          </div>
        )}
      </div>
      {!editing && <OfflineTerminalButtons controller={controller} enabled={terminal === undefined} />}
      {editing ? (
        <OfflineEditorBar
          board={state.board}
          selectedKind={record.selectedBoxKoma}
          holding={state.board.pickedKomaOnKifPos.koma !== 0}
          stoneDesignName={local.stoneDesignName ?? 'tawara'}
          onSelect={(kind) => controller._selectEditorBoxPiece(kind)}
          onSetTeban={(side) => controller.setEditorTeban(side)}
          onFinish={() => controller.finishPositionEditing()}
          onClearSelection={() => controller._clearEditorSelection()}
          onReturnToBox={() => controller._deleteEditorSelection()}
          onFlip={() => controller.flip()}
        />
      ) : analysis !== undefined ? (
        <OfflineAnalysisPanel shown={analysis} wide={fit.wide} controller={controller} />
      ) : (
        <OfflineNavigationBar
          nav={{ current, total, continuations: controller.continuations().length }}
          onStart={() => controller.goToStart()}
          onPrevious={() => controller.goToPrevious()}
          onNext={() => void controller._goToNextMove()}
          onEnd={() => controller.goToEnd()}
          onFlip={() => controller.flip()}
        />
      )}
    </div>
  );
}

/**
 * Both buttons share one `enabled` flag and one entry point and differ only in the ending they
 * hand over, so neither can be used while the other's ending is displayed.
 */
function OfflineTerminalButtons({ controller, enabled }: { controller: OfflineBoardController; enabled: boolean }) {
  const t = useTr();
  return (
    <OfflineBoardTerminalControls
      enabled={enabled}
      resignLabel={t('app.offline_board.enter_resign')}
      interruptLabel={t('app.offline_board.enter_interrupt')}
      onResign={() => controller._enterTerminalMove(OFFLINE_RESIGN)}
      onInterrupt={() => controller._enterTerminalMove(OFFLINE_INTERRUPT)}
    />
  );
}

/**
 * Shows hint results in place of the player names whenever the board carries moves to display,
 * otherwise the names and a status text. `current` and `total` come from the body, so the row and
 * the navigation bar show the same numbers.
 */
function OfflineStatusRow({
  controller,
  record,
  state,
  current,
  total,
}: {
  controller: OfflineBoardController;
  record: OfflineBoardRecord;
  state: BoardState;
  current: number;
  total: number;
}) {
  const t = useTr();
  // An empty list is treated like none, so a hint without moves leaves the ordinary row in place.
  // Choosing a shown move goes through the holder, like a move made on the board.
  const shown = state.board.displayMoves;
  if (shown !== undefined && shown.length > 0) {
    return <GameHintResultWidget boardId={OFFLINE_BOARD_ID} compact boardType={BoardType.offline} onMove={(move: Move) => controller._makeMove(move)} />;
  }
  // In a handicap position the sides carry other labels, but the order stays: `first` belongs to
  // side 0 and `second` to side 1. The turn text relies on this, so `teban` 0 gives the `first`
  // label in either case.
  const handicap = isOfflineHandicapPosition(state.offlinePositionId);
  const first = handicap ? 'app.offline_board.uwate' : 'app.sente';
  const second = handicap ? 'app.offline_board.shitate' : 'app.gote';
  const terminal = displayedOfflineTerminalMove(state.moves ?? [], state.cursor);
  // Passed as text into both status forms. With one move made and the cursor on it, the English
  // turn status reads "Gote to move · move 1/1".
  const counts = { current: String(current), total: String(total) };
  let status: string;
  // Editing is tested first, since a position being set up has neither a turn status nor an ending
  // to report; an ending comes next, because after it nobody is to move.
  if (state.isPositionEditing) status = t(controller.editorStatusKey());
  else if (terminal !== undefined) status = t('app.offline_board.terminal_status', { result: offlineBoardTerminalMoveLabel(t, terminal, false), ...counts });
  else status = t('app.offline_board.turn_status', { turn: t(state.teban === 0 ? first : second), ...counts });
  return (
    <OfflineBoardPlayerStatus
      firstLabel={t(first)}
      firstName={record.info.senteName.trim()}
      secondLabel={t(second)}
      secondName={record.info.goteName.trim()}
      unsetText={t('app.offline_board.player_name_unset')}
      statusText={status}
      onTap={() => void controller._editGameInfo()}
    />
  );
}

/** The side mark beside a hand: the first player's or the second player's picture, by side and flip. */
function OfflineTebanImage({ side, slot, flipped }: { side: number; slot: Size; flipped: boolean }) {
  // The picture takes 72% of the slot's height and keeps a 259 to 280 shape: a slot 100 high gives
  // 72 by about 66.6.
  const height = 0.72 * slot.height;
  // The flip swaps the pictures but not the slots. Side 0 gives 0 unflipped, the sente picture,
  // and 1 flipped, the gote picture; side 1 gives the opposite. The alignment above the image
  // depends on `side` alone, so it stays put when the board turns.
  const gote = (side ^ (flipped ? 1 : 0)) === 1;
  return (
    <div className="offline-teban-image" style={{ justifyContent: side === 0 ? 'flex-end' : 'flex-start' }}>
      <img
        src={`/assets/images/${gote ? 'gote' : 'sente'}.webp`}
        alt=""
        style={{ height, width: (height * 259) / 280, objectFit: 'contain' }}
        draggable={false}
      />
    </div>
  );
}

/**
 * The board view. It draws from the offline board state by itself, so this part takes no record
 * and is not redrawn by moves; the callbacks reach the holder, which reads the state when called.
 */
const OfflineBoardView = memo(function OfflineBoardView(props: {
  /**
   * The memo works because the holder is a lasting object and the other props are numbers,
   * booleans and strings, which compare by value. Adding an inline function or a fresh object as a
   * prop would make the board render on every move again.
   */
  controller: OfflineBoardController;
  width: number;
  height: number;
  grabAndFloat: boolean;
  showMoveNavigation: boolean;
  boardDesignName: string;
  stoneDesignName: string;
}) {
  const { controller } = props;
  const route = useRoute();
  // A subscription of its own, which the memo does not block, so a flip still renders this part
  // and swaps the side pictures.
  const flipped = useSelect(boardProvider, (s) => s.flipped);
  // Kept as the same object until one of the two settings changes, so a render caused by a flip or
  // a resize does not hand the board widget a new effect setting.
  const setting = useMemo(
    () => ShogiBoardEffectSetting.light.copyWith(props.grabAndFloat, props.showMoveNavigation),
    [props.grabAndFloat, props.showMoveNavigation],
  );
  // Taps and promotion choices are passed straight to the holder with the record position, not the
  // screen position, which is ignored. Sounds are switched off and the light effect setting is
  // used for this board.
  return (
    <ShogiBoardWidget
      width={props.width}
      height={props.height}
      boardType={BoardType.offline}
      boardId={OFFLINE_BOARD_ID}
      onTapDownSquare={(_pos, kifPos: KifPos) => controller._onTapDown(kifPos)}
      onTapUpSquare={(_pos, kifPos: KifPos) => controller._onTapUp(kifPos)}
      onPromoteDecision={(move: Move, decision: PromoteDecision) => controller._onPromoteDecision(move, decision)}
      firstPlayerInfoBuilder={(slot) => <OfflineTebanImage side={0} slot={slot} flipped={flipped} />}
      secondPlayerInfoBuilder={(slot) => <OfflineTebanImage side={1} slot={slot} flipped={flipped} />}
      effectType="lightWeight"
      effectSetting={setting}
      soundSetting={ShogiBoardSoundSetting.none}
      boardDesignName={props.boardDesignName}
      stoneDesignName={props.stoneDesignName}
      isCurrentRoute={() => route?.isCurrent ?? true}
    />
  );
});
