// The game screen's side menu: close, the finished game's screenshot, record and result, study mode and hints.
import { useEffect, useRef, type ReactNode } from 'react';
import { OmbrikEffectLayerAlertDialog, OmbrikEffectLayerYesNoDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_effect_layer_dialogs';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import type { BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { useRootOverlay } from '../../ombrik_plivet_lib/ombrik_root_overlay';
import { useContainer, useSelect } from '../../ombrik_plivet_lib/provider_scope';
import {
  shareOriginOf,
  shareScreenshot as shareScreenshotFile,
  writeScreenshot,
  type ScreenshotController,
} from '../../ombrik_plivet_lib/screenshot_controller';
import { runShareOperation, type ShareContext } from '../../ombrik_plivet_lib/share_operation';
import { textStyleCss } from '../../ombrik_plivet_lib/theme_data';
import { shareSheet } from '../../platform/share_sheet';
import type { GameData } from '../../zephon_plivet_lib/game_data';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import { useMyScaffold } from '../../zephon_plivet_lib/layout/my_scaffold';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { ZephonUtility, gtypeConditionStr, type Translate } from '../../zephon_plivet_lib/utils/zephon_utility';
import { boardStateProvider } from '../board/state/board_state_providers';
import type { ShogiEngineReply } from '../board/shogi_engine_reply';
import { ShogiGameData } from '../offline_board/shogi_game_data';
import { gameResultRequestedProvider } from './game_menu_state';
import { kifuFileName } from './shogi_kifu_archive_exporter';
import './game_menu.css';

/**
 * The menu reads the board state and the game state under the same gameId, so its rows and its
 * actions concern one game.
 */
export interface GameMenuProps {
  readonly screenshotController: ScreenshotController;
  readonly gameId: string;
  /** The game screen's context: dialogs and shares outlive the menu. */
  readonly context: BuildContext;
}

/**
 * In milliseconds. shareScreenshot tells the drawer to close and then captures with this delay, so
 * the picture is not taken in the same instant as the close.
 */
const CAPTURE_DELAY_MS = 300;

/** The result text shared with a screenshot; undefined while the game type, a name or a new rating is missing. */
export function resultShareText(game: GameData, t: Translate): string | undefined {
  // A missing player list becomes an empty one, so a and b are undefined and the check below
  // returns undefined instead of the destructuring throwing.
  const [a, b] = game.players ?? [];
  const gtype = game.gtype;
  // The tests are against undefined, so a new rating of 0 still counts as present.
  if (gtype === undefined || a?.name === undefined || b?.name === undefined || a.newR === undefined || b.newR === undefined) return undefined;
  // The address is left out when the game id makes none.
  const url = game.id !== undefined ? (ZephonUtility.makeKifuUrl(gtype, game.id) ?? '') : '';
  // Ratings lose their fraction rather than being rounded: 1523.9 is shared as 1523.
  const text = t('app.game.result_share_format', {
    gtype: gtypeConditionStr(gtype),
    name1: a.name,
    rating1: String(Math.trunc(a.newR)),
    name2: b.name,
    rating2: String(Math.trunc(b.newR)),
    url,
  });
  // An empty url can leave white space at an end of the formatted text; trim drops it.
  return text.trim();
}

/**
 * ICONS is a Record over this union, so a new action does not type-check until it has an icon. It
 * also needs its own case in run, where an action without one does nothing.
 */
type MenuAction = 'close' | 'share' | 'record' | 'result' | 'finishEditing' | 'startEditing' | 'hint';

/** The rows the menu shows, top to bottom, with their title keys. */
export function gameMenuRows(game: { finished: boolean | undefined; editing: boolean; gtype: string | undefined }): { key: string; action: MenuAction }[] {
  // A finished shogi game outside edit mode gets six rows: close, share, record, result,
  // startEditing, hint. A running tsuitate game outside edit mode gets two: close and
  // startEditing.
  const rows: { key: string; action: MenuAction }[] = [{ key: 'common.close', action: 'close' }];
  // An undefined finished flag counts as not finished, so the three result rows stay out.
  if (game.finished === true) {
    rows.push(
      { key: 'common.share', action: 'share' },
      { key: 'common.game.send_game_record', action: 'record' },
      { key: 'common.game.show_result', action: 'result' },
    );
  }
  rows.push(game.editing ? { key: 'common.game.finish_editing', action: 'finishEditing' } : { key: 'common.game.start_editing', action: 'startEditing' });
  if (game.gtype !== 'tsuitate') rows.push({ key: 'common.game.hint', action: 'hint' });
  return rows;
}

/**
 * Two lifetimes matter here. The mounted ref follows this menu, while context.mounted follows the
 * game screen. Work that goes on after the drawer closes must test the second, and anything
 * touching the drawer or the menu element tests the first.
 */
export function GameMenu({ screenshotController, gameId, context }: GameMenuProps) {
  const t = useTr();
  const container = useContainer();
  const overlay = useRootOverlay();
  const scaffold = useMyScaffold();
  const theme = themeDataFromScreenSize(useMediaQuerySize());
  // A negative editFrom means the board is not in edit mode; 0 already counts as editing.
  const editing = useSelect(boardStateProvider(gameId), (s) => s.editFrom >= 0);
  const finished = useSelect(gameStateProvider(gameId), (g) => g.finished);
  const gtype = useSelect(gameStateProvider(gameId), (g) => g.gtype);
  const menuRef = useRef<HTMLDivElement>(null);
  // A ref and not state: callbacks that resume after an await need the present value, not the one
  // captured by the render that created them.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not only as an initial value, because React's strict mode runs cleanup
    // and setup again in development; otherwise the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Without a scaffold this does nothing.
  const close = () => scaffold?.closeEndDrawer();
  // Looks the notifier up on each call, so a callback that runs late does not hold on to an
  // earlier one.
  const board = () => container.read(boardStateProvider(gameId).notifier);
  // isMounted tests the game screen, since a share closes the menu before it is done.
  const shareContext: ShareContext = { overlay, isMounted: () => context.mounted };
  const failed = () => {
    if (context.mounted) OmbrikEffectLayerAlertDialog.show(context, t('common.failed_capture'), theme);
  };

  // Takes the engine's answer for both paths of askHint: puts the move on the board or shows the
  // error, then closes the menu.
  const doHint = (reply: ShogiEngineReply) => {
    if (reply.error === undefined) {
      // Read when the reply arrives, because the board may have changed while the engine was
      // working; the hash comparison below depends on that.
      const shown = container.read(boardStateProvider(gameId));
      // A reply for a position no longer shown, or "resign" on a mated one, puts nothing on the board.
      if (reply.move !== undefined && reply.move !== 'resign' && reply.checksum === String(shown.boardHash)) {
        board().addDisplayCSAMove(reply.move, reply.score, reply.depth, reply.nodes);
      }
    } else if (context.mounted) {
      OmbrikEffectLayerAlertDialog.show(context, t('common.game.hint_error_format', { error: reply.error }), theme);
    }
    // A reply that comes after the menu has gone leaves the drawer alone.
    if (mounted.current) close();
  };

  // Handicap games are refused first, even when finished. A finished or edited game is asked about
  // directly, and a running one only after the user agrees to enter edit mode.
  const askHint = async () => {
    const game = container.read(gameStateProvider(gameId));
    if (game.position?.handicap !== undefined) {
      OmbrikEffectLayerAlertDialog.show(context, t('app.game.hint_not_available_in_handicap_game'), theme, { onPressed: close });
      return;
    }
    if (finished === true || editing) {
      // The menu stays open during the wait; doHint closes it.
      doHint(await board().askHint());
      return;
    }
    OmbrikEffectLayerYesNoDialog.show(
      context,
      t('common.game.ask_enter_editing_mode'),
      t('common.no'),
      () => {
        // Edit mode is entered before the engine is asked, so the hint is requested for a board
        // already in that mode.
        board().enterEditMode();
        void board().askHint().then(doHint);
      },
      theme,
      t('common.yes'),
      { tag: 'enterEditModeDialogTag', onPressedNo: close },
    );
  };

  const shareScreenshot = () =>
    runShareOperation(shareContext, failed, async () => {
      // The menu may have been unmounted by the time the share operation runs this callback; there
      // is then no element to take the origin from.
      if (!mounted.current) return;
      // Must come before close, as the menu element may be gone afterwards.
      const origin = shareOriginOf(menuRef.current);
      close();
      const game = container.read(gameStateProvider(gameId));
      const text = resultShareText(game, t);
      // Without the result's figures there is no picture to share: said, as for a failed capture.
      const image = text === undefined ? undefined : await screenshotController.capture({ delayMs: CAPTURE_DELAY_MS });
      // The capture takes at least a moment, and the screen may be left meanwhile; then neither
      // the share nor the failure dialog follows.
      if (!context.mounted) return;
      if (image === undefined || text === undefined) {
        failed();
        return;
      }
      await writeScreenshot(image);
      if (!context.mounted) return;
      const outcome = await shareScreenshotFile(image, text, origin);
      // Without a sheet nothing visible happens on its own: say where the picture and the text went.
      if (outcome === 'saved' && context.mounted) OmbrikEffectLayerAlertDialog.show(context, t('common.picture_saved'), theme);
    });

  const sendRecord = () =>
    runShareOperation(shareContext, failed, async () => {
      if (!mounted.current) return;
      const game = container.read(gameStateProvider(gameId));
      // Subject, text and origin are all taken before the drawer closes, and nothing is awaited
      // until the share call itself.
      const subject = ShogiGameData.toSubject(game);
      const text = ShogiGameData.toKifu(game);
      const origin = shareOriginOf(menuRef.current);
      close();
      const outcome = await shareSheet().share({ text, subject, origin, textFileName: kifuFileName(game) });
      // Without a sheet nothing visible happens on its own: say where the record went.
      if (outcome === 'saved' && context.mounted) OmbrikEffectLayerAlertDialog.show(context, t('common.game.game_record_saved'), theme);
    });

  // The asynchronous actions are started and not awaited. Rows that need the menu for longer, such
  // as hint, close it themselves.
  const run = (action: MenuAction) => {
    switch (action) {
      case 'close':
        close();
        break;
      case 'share':
        void shareScreenshot();
        break;
      case 'record':
        void sendRecord();
        break;
      case 'result':
        close();
        // Only raises the flag; showing the result is left to whoever watches the provider.
        container.read(gameResultRequestedProvider.notifier).state = true;
        break;
      case 'finishEditing':
        close();
        board().leaveEditMode();
        break;
      case 'startEditing':
        close();
        board().enterEditMode();
        break;
      case 'hint':
        void askHint();
        break;
    }
  };
  const rows = gameMenuRows({ finished, editing, gtype });
  // Only the font size of this style is used on the titles.
  const titleStyle = textStyleCss(theme.textTheme.displaySmall);
  return (
    <div className="game-menu" ref={menuRef} data-testid="game-menu">
      <ul className="game-menu__list">
        {rows.map((row) => (
          <li key={row.key}>
            <button type="button" className="game-menu__row" onClick={() => run(row.action)} data-key={row.key}>
              <span className="game-menu__icon">{ICONS[row.action]}</span>
              <span className="game-menu__title" style={{ fontSize: titleStyle.fontSize }}>
                {t(row.key)}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The paths are drawn in a 24-unit box and scaled to 28 pixels. currentColor takes the button's
 * text colour, and the icon is hidden from screen readers because the row title already names the
 * action.
 */
function icon(path: string): ReactNode {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

/**
 * Built once when the module loads and shared by all renders. GameMenu may refer to it from above
 * because it reads it only while rendering.
 */
const ICONS: Record<MenuAction, ReactNode> = {
  close: icon('M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z'),
  share: icon(
    'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11A2.99 2.99 0 0 0 21 5a3 3 0 1 0-5.91.7L8.04 9.81A3 3 0 1 0 6 15a2.99 2.99 0 0 0 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z',
  ),
  record: icon('M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4-8 5-8-5V6l8 5 8-5v2z'),
  result: icon('M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z'),
  finishEditing: icon('M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm4 14H8V8h8v8z'),
  startEditing: icon(
    'M13 3a7 7 0 0 0-7 6.59L4.2 12H6v4h3v5h7v-4.68A7 7 0 0 0 13 3zm3.3 7.1-1.1.6.1 1.2-1.2.4-.5 1.1-1.2-.3-1 .7-.8-.9-1.2-.2.1-1.2-.9-.8.7-1-.3-1.2 1.1-.5.4-1.2 1.2.1.8-.9 1 .7 1.2-.3.5 1.1 1.1.4-.1 1.2.9.8z',
  ),
  hint: icon('M9 21c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-1H9v1zm3-19a7 7 0 0 0-4 12.74V17c0 .55.45 1 1 1h6c.55 0 1-.45 1-1v-2.26A7 7 0 0 0 12 2z'),
};
