/*
 * Plain functions from a size to an SVG element, holding no state, so a caller can build an icon
 * inline at the size its button needs.
 */
import { LineIcon } from '../../zephon_plivet_lib/widgets/zephon_icons';

// Line icons of the result dialogs, drawn in `currentColor` on a 24-unit grid.

export const forwardIcon = (size: number) => (
  <LineIcon size={size}>
    <path d="M4 12h15M13 6l6 6-6 6" />
  </LineIcon>
);

/**
 * The triangle sets its own fill and drops the stroke, unlike the arc.
 */
export const replayIcon = (size: number) => (
  <LineIcon size={size}>
    <path d="M4 12a8 8 0 1 0 2.3-5.6M4 4v5h5" />
    <path d="M10.5 9.2v5.6l4.5-2.8z" fill="currentColor" stroke="none" />
  </LineIcon>
);

export const boltIcon = (size: number) => (
  <LineIcon size={size} filled>
    <path d="M13.5 2 4.5 13.5h6L9.5 22l9-12h-6z" />
  </LineIcon>
);

export const documentIcon = (size: number) => (
  <LineIcon size={size}>
    <path d="M6 3h8l4 4v14H6z" />
    <path d="M14 3v4h4M9 12h6M9 16h6" />
  </LineIcon>
);
