import { BoardLayout, type Size } from '../board/board_layout';

export const OFFLINE_STATUS_ROW_HEIGHT = 40;
export const OFFLINE_TERMINAL_CONTROLS_HEIGHT = 42;
export const OFFLINE_NAVIGATION_BAR_HEIGHT = 58;
export const OFFLINE_EDITOR_BAR_HEIGHT = 112;
export const OFFLINE_PIECE_BOX_HEIGHT = 52;
/** The board area with its two side strips is this much higher than the board picture. */
export const OFFLINE_VIEWPORT_RATIO = 113 / 92;

export interface OfflineBoardFit {
  /** The board picture. */
  readonly board: Size;
  /** The board with its side strips. */
  readonly viewport: Size;
  readonly wide: boolean;
}

/**
 * The board fitted into the body: as wide as the screen's board size allows, and small enough that the
 * status row, the board, the result buttons and the bottom bar fit the body's height.
 */
export function offlineBoardFit(screen: Size, body: Size, options: { editing: boolean; analysisPanelHeight?: number }): OfflineBoardFit {
  const bottom = options.editing ? OFFLINE_EDITOR_BAR_HEIGHT : (options.analysisPanelHeight ?? OFFLINE_NAVIGATION_BAR_HEIGHT);
  const reserve = bottom + (options.editing ? 0 : OFFLINE_TERMINAL_CONTROLS_HEIGHT);
  const size = BoardLayout.getBoardSizeFromScreenSize(screen);
  const k = size.height / size.width;
  const width = Math.min(size.width, body.width, Math.max(0, (body.height - OFFLINE_STATUS_ROW_HEIGHT - reserve) / (k * OFFLINE_VIEWPORT_RATIO)));
  return {
    board: { width, height: width * k },
    viewport: { width, height: width * k * OFFLINE_VIEWPORT_RATIO },
    wide: body.width > body.height,
  };
}
