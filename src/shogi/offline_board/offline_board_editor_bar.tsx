// The position editor's bar: the piece box, the side to move, finishing, and the selection buttons.
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import type { LocalBoard } from '../board/local_board';
import { getImageFilenameForKoma, shogiBoardImageLoaderProvider } from '../shogi_board/shogi_board_image_loader';
import { OFFLINE_EDITOR_BAR_HEIGHT, OFFLINE_PIECE_BOX_HEIGHT } from './offline_board_layout';
import { BoardIconButton } from './offline_board_parts';
import { offlineEditorAvailableCount } from './offline_position_editor';

/**
 * The list order is the order on screen. Each number also goes as it is into the label key, the
 * image name, the test id and `onSelect`, so a changed number changes all four.
 */
const BOX_KINDS = [1, 2, 3, 4, 5, 6, 7, 8] as const;

/**
 * Draws one item from its props alone. `image` is a bare file name, which the image loader turns
 * into the `src`.
 */
function PieceBoxItem(props: { kind: number; label: string; count: number; selected: boolean; image: string; onTap: () => void }) {
  // A count of 0 both sets `disabled` and drops the handler, so a kind the box has run out of
  // stays visible but cannot be picked. From 1 up the item can be tapped.
  const enabled = props.count >= 1;
  const images = useWatch(shogiBoardImageLoaderProvider);
  return (
    <button
      type="button"
      className={`offline-piece-box__item${props.selected ? ' offline-piece-box__item--selected' : ''}`}
      data-testid={`offline-piece-box-${props.kind}`}
      disabled={!enabled}
      aria-pressed={props.selected}
      aria-label={`${props.label} ${props.count}`}
      onClick={enabled ? props.onTap : undefined}
    >
      <img
        className="offline-piece-box__image"
        data-testid={`offline-piece-box-image-${props.kind}`}
        src={images.komaImageUrl(props.image)}
        alt=""
        draggable={false}
      />
      <span className="offline-piece-box__count">{props.count}</span>
    </button>
  );
}

/** One item per kind, pawn to king, with what the box still holds. */
export function OfflinePieceBoxPalette(props: {
  /**
   * The number on each item is worked out from this board at every render, so the palette keeps no
   * count of its own that could drift from the position.
   */
  board: LocalBoard;
  /**
   * Undefined means that no kind is picked, and then no item is marked.
   */
  selectedKind: number | undefined;
  stoneDesignName: string;
  labelOf: (kind: number) => string;
  onSelect: (kind: number) => void;
}) {
  return (
    <div className="offline-piece-box" style={{ height: OFFLINE_PIECE_BOX_HEIGHT }}>
      {BOX_KINDS.map((kind) => {
        // One flag drives the CSS class, `aria-pressed` and the choice of image file, so the three
        // cannot disagree.
        const selected = props.selectedKind === kind;
        return (
          <PieceBoxItem
            key={kind}
            kind={kind}
            label={props.labelOf(kind)}
            count={offlineEditorAvailableCount(props.board, kind)}
            selected={selected}
            image={getImageFilenameForKoma(kind, false, selected, { komaDesignName: props.stoneDesignName })}
            onTap={() => props.onSelect(kind)}
          />
        );
      })}
    </div>
  );
}

/**
 * Keeps no state: a tap only calls back to the parent, and the bar shows the result once the
 * parent renders it again with new props.
 */
export function OfflineEditorBar(props: {
  board: LocalBoard;
  selectedKind: number | undefined;
  /**
   * Turns on the return button, and is one of two ways to turn on the clear button; the other is a
   * selected kind.
   */
  holding: boolean;
  stoneDesignName: string;
  onSelect: (kind: number) => void;
  onSetTeban: (side: number) => void;
  onFinish: () => void;
  onClearSelection: () => void;
  onReturnToBox: () => void;
  onFlip: () => void;
}) {
  const t = useTr();
  // Read during render, so a board changed in place shows its new side only after the next render.
  const teban = props.board.getTeban();
  // Builds one of the two side buttons. `value` is both what the board's side is compared with and
  // what `onSetTeban` receives: with a teban of 1, the button made with 1 is the pressed one.
  const side = (value: number, key: string) => (
    <button
      type="button"
      className={`offline-editor-bar__side${teban === value ? ' offline-editor-bar__side--active' : ''}`}
      aria-pressed={teban === value}
      data-testid={`offline-editor-teban-${value}`}
      onClick={() => props.onSetTeban(value)}
    >
      {t(key)}
    </button>
  );
  return (
    <div className="offline-editor-bar" style={{ height: OFFLINE_EDITOR_BAR_HEIGHT }} data-testid="offline-editor-bar">
      <OfflinePieceBoxPalette
        board={props.board}
        selectedKind={props.selectedKind}
        stoneDesignName={props.stoneDesignName}
        labelOf={(kind) => t(`app.offline_board.piece.${kind}`)}
        onSelect={props.onSelect}
      />
      <div className="offline-editor-bar__row">
        {side(0, 'app.sente')}
        {side(1, 'app.gote')}
        <button type="button" className="offline-editor-bar__finish" data-testid="offline-editor-finish" onClick={props.onFinish}>
          {t('app.offline_board.finish_editing')}
        </button>
        <BoardIconButton
          icon="close"
          tooltip={t('app.offline_board.clear_selection')}
          onPressed={props.selectedKind !== undefined || props.holding ? props.onClearSelection : undefined}
          testId="offline-editor-clear"
        />
        <BoardIconButton
          icon="delete"
          tooltip={t('app.offline_board.return_to_box')}
          onPressed={props.holding ? props.onReturnToBox : undefined}
          testId="offline-editor-return"
        />
        <BoardIconButton icon="rotate" tooltip={t('app.offline_board.flip')} onPressed={props.onFlip} testId="offline-editor-flip" />
      </div>
    </div>
  );
}
