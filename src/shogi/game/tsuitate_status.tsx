// Hidden-piece game notices: whose turn it is, what the last move did, and the refused tries of both sides.
import { useEffect, useRef } from 'react';
import type { GlobalKey } from '../../ombrik_plivet_lib/global_key';
import { OmbrikEffectLayerAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_effect_layer_dialogs';
import { type Translate, useTr } from '../../ombrik_plivet_lib/localization';
import { OmbrikEffectLayerMixin, type BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikFitText } from '../../ombrik_plivet_lib/ombrik_fit_text';
import { Provider, family } from '../../ombrik_plivet_lib/providers';
import { useContainer, useListen, useSelect, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import type { ThemeData } from '../../ombrik_plivet_lib/theme_data';
import { showZephonToast } from '../../ombrik_plivet_lib/zephon_toast';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { ILLEGAL_TRY_SCORE, type BoardState } from '../board/state/board_state';
import { boardStateProvider } from '../board/state/board_state_providers';
import { komaToJpString } from '../board/koma';
import './tsuitate_status.css';

export const TSUITATE_STATUS_TOAST_TAG = 'tsuitateStatusToast';
const TOAST_MS = 1000;

/** One reading of the game's status; every reading is a new value, so each one reaches the listeners. */
export class _TsuitateStatus {
  constructor(
    readonly teban: number,
    readonly check: boolean | undefined,
    readonly capture: number | undefined,
    readonly local: boolean | undefined,
  ) {}
}

const _serverTeban = family((gameId: string) => new Provider<number>((ref) => ref.watch(gameStateProvider(gameId)).teban), { name: '_serverTeban' });
const _gameLocal = family((gameId: string) => new Provider<boolean | undefined>((ref) => ref.watch(gameStateProvider(gameId)).local), { name: '_gameLocal' });
const _lastCheck = family((gameId: string) => new Provider<boolean | undefined>((ref) => ref.watch(boardStateProvider(gameId)).lastMove?.check), {
  name: '_lastCheck',
});
const _lastCapture = family((gameId: string) => new Provider<number | undefined>((ref) => ref.watch(boardStateProvider(gameId)).lastMove?.capture), {
  name: '_lastCapture',
});

export const _tsuitateStatusProvider = family(
  (gameId: string) =>
    new Provider<_TsuitateStatus>(
      (ref) =>
        new _TsuitateStatus(ref.watch(_serverTeban(gameId)), ref.watch(_lastCheck(gameId)), ref.watch(_lastCapture(gameId)), ref.watch(_gameLocal(gameId))),
    ),
  { name: '_tsuitateStatusProvider' },
);

/** The status text: whose turn it is, and whether the last move checked or took a piece. */
export function tsuitateStatusText(t: Translate, myTurn: boolean, check: boolean | undefined, capture: number | undefined): string {
  const captured = capture !== undefined && capture !== 0;
  const checked = check === true;
  const koma = captured ? komaToJpString(capture) : '';
  const by = myTurn ? 'opponent' : 'you';
  if (checked && captured) return t(`app.game.${by}_checked_and_captured_format`, { koma });
  if (checked) return t(`app.game.${by}_checked`);
  if (captured) return t(`app.game.${by}_captured_format`, { koma });
  return t(myTurn ? 'app.game.its_your_turn' : 'app.game.its_opponents_turn');
}

/**
 * The tries a side has left at the shown position. The position's counts take off the tries of the
 * plies played; those of the ply still to be played are taken off here, so that a refused try is
 * told when it happens and not only after the next move.
 */
export function remainingTries(state: BoardState | undefined, side: number): number | undefined {
  const counts = state?.board.remIllegalCounts;
  if (state === undefined || counts === undefined) return undefined;
  const board = state.board;
  const pending = board.getTeban() === side ? (board.displayMoves ?? []).filter((m) => m.moveInfo?.score === ILLEGAL_TRY_SCORE).length : 0;
  return counts[side] - pending;
}

/** A drop from one known count to a smaller one: a new refused try. */
function newFoul(previous: number | undefined, next: number | undefined): next is number {
  return previous !== undefined && next !== undefined && next < previous;
}

export interface TsuitateStatusNotifierOptions {
  readonly context: BuildContext;
  readonly boardKey: GlobalKey;
  readonly gameId: string;
  readonly theme: ThemeData;
  /** A hidden-piece game without a bottom area of its own. */
  readonly enabled: boolean;
}

/** The board area's notices of a hidden-piece game: status toasts, and the refused tries as an alert or a toast. */
export function useTsuitateStatusNotifier({ context, boardKey, gameId, theme, enabled }: TsuitateStatusNotifierOptions): void {
  const t = useTr();
  const container = useContainer();
  const userId = useWatch(loginStateProvider).id;
  const ownSide = useSelect(gameStateProvider(gameId), (g) => g.myTeban(userId));
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const active = enabled && ownSide >= 0;
  const finished = () => container.read(gameStateProvider(gameId)).finished === true;
  const toast = (text: string) => {
    const rect = OmbrikEffectLayerMixin.getRectOfWidgetOnEffectLayer(context, boardKey);
    showZephonToast(context, rect, TOAST_MS, text, theme.textTheme.bodyLarge ?? {}, { simple: true, tag: TSUITATE_STATUS_TOAST_TAG });
  };

  useListen(boardStateProvider(gameId), (previous, next) => {
    if (!active || !mounted.current) return;
    const own = [remainingTries(previous, ownSide), remainingTries(next, ownSide)] as const;
    if (newFoul(own[0], own[1])) {
      const text = own[1] < 0 ? t('app.game.illegal_exceeded_limit') : t('app.game.made_illegal_format', { count: String(own[1]) });
      if (finished()) toast(text);
      else OmbrikEffectLayerAlertDialog.show(context, text, theme);
    }
    const other = [remainingTries(previous, 1 - ownSide), remainingTries(next, 1 - ownSide)] as const;
    if (newFoul(other[0], other[1])) {
      toast(other[1] < 0 ? t('app.game.opponent_illegal_exceeded_limit') : t('app.game.opponent_made_illegal_format', { count: String(other[1]) }));
    }
  });

  useListen(_tsuitateStatusProvider(gameId), (_, status) => {
    if (!active || !mounted.current || status.local === true || finished()) return;
    const text = tsuitateStatusText(t, ownSide === status.teban, status.check, status.capture);
    OmbrikEffectLayerMixin.removeEffectByTag(context, TSUITATE_STATUS_TOAST_TAG);
    toast(text);
  });
}

/** The header's status line of a hidden-piece game that the user plays. */
export function TsuitateStatusWidget({ gameId }: { gameId: string }) {
  const t = useTr();
  const userId = useWatch(loginStateProvider).id;
  const game = useWatch(gameStateProvider(gameId));
  const check = useSelect(boardStateProvider(gameId), (s) => s.lastMove?.check);
  const capture = useSelect(boardStateProvider(gameId), (s) => s.lastMove?.capture);
  const ownSide = game.myTeban(userId);
  if (game.gtype !== 'tsuitate' || ownSide < 0 || game.finished === true) return null;
  const text = game.local === true ? '..' : tsuitateStatusText(t, ownSide === game.teban, check, capture);
  return (
    <div className="tsuitate-status" data-testid="tsuitate-status">
      <OmbrikFitText align="start">{text}</OmbrikFitText>
    </div>
  );
}
