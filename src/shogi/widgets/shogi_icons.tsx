/*
 * Supplies small vector icons as plain functions that take a size and return an element, so
 * callers write timerIcon(24) inside JSX instead of using a component tag. The drawings hand their
 * shapes to LineIcon, which receives the size and, for solid shapes, the filled flag. Coordinates
 * lie between 2 and 22 on both axes, so a new icon should keep to that range to match the rest.
 */
import { LineIcon } from '../../zephon_plivet_lib/widgets/zephon_icons';

export const timerIcon = (size: number) => (
  <LineIcon size={size}>
    <circle cx="12" cy="13.5" r="7.5" />
    <path d="M12 13.5V9.5M9.5 2.5h5M18.5 6.5l1.5-1.5" />
  </LineIcon>
);

/**
 * The arrowhead's corner is at (20, 11), exactly where the open arc starts; move one and the other
 * must follow.
 */
export const refreshIcon = (size: number) => (
  <LineIcon size={size}>
    <path d="M20 11a8 8 0 1 0-2.3 5.7" />
    <path d="M20 4v7h-7" />
  </LineIcon>
);

export const chevronRightIcon = (size: number) => (
  <LineIcon size={size}>
    <path d="M9 5l7 7-7 7" />
  </LineIcon>
);

export const chevronLeftIcon = (size: number) => (
  <LineIcon size={size}>
    <path d="M15 5l-7 7 7 7" />
  </LineIcon>
);

export const firstPageIcon = (size: number) => (
  <LineIcon size={size}>
    <path d="M17 5l-7 7 7 7M6 5v14" />
  </LineIcon>
);

/**
 * The second chevron is the first one shifted right by 7, from x = 6 to x = 13.
 */
export const doubleRightIcon = (size: number) => (
  <LineIcon size={size}>
    <path d="M6 5l7 7-7 7M13 5l7 7-7 7" />
  </LineIcon>
);

export const doubleLeftIcon = (size: number) => (
  <LineIcon size={size}>
    <path d="M18 5l-7 7 7 7M11 5l-7 7 7 7" />
  </LineIcon>
);

export const boltIcon = (size: number) => (
  <LineIcon size={size} filled>
    <path d="M13.5 2L4.5 13.5h6L9.5 22l9-11.5h-6z" />
  </LineIcon>
);

export const deleteIcon = (size: number) => (
  <LineIcon size={size}>
    <path d="M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l1 13.5h9l1-13.5M10 10.5v6M14 10.5v6" />
  </LineIcon>
);

export const bookmarkIcon = (size: number) => (
  <LineIcon size={size}>
    <path d="M6.5 3.5h11v17l-5.5-4-5.5 4z" />
  </LineIcon>
);

/**
 * The tick is traced the opposite way round to the disc, so SVG's default nonzero fill rule leaves
 * it as a hole.
 */
export const checkCircleIcon = (size: number) => (
  <LineIcon size={size} filled>
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1.4 14.6L6 12l1.4-1.4 3.2 3.2 6-6L18 9.2z" />
  </LineIcon>
);

export const checkCircleOutlineIcon = (size: number) => (
  <LineIcon size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M7.8 12.2l2.9 2.9 5.5-5.6" />
  </LineIcon>
);

export const lightBulbIcon = (size: number) => (
  <LineIcon size={size}>
    <path d="M9 18h6M10 21h4" />
    <path d="M12 3a6 6 0 0 0-3.6 10.8c.7.6 1.1 1.3 1.1 2.2h5c0-.9.4-1.6 1.1-2.2A6 6 0 0 0 12 3z" />
  </LineIcon>
);

export const closeIcon = (size: number) => (
  <LineIcon size={size}>
    <path d="M6 6l12 12M18 6L6 18" />
  </LineIcon>
);
