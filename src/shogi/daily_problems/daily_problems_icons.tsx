/*
 * Line icons whose size is chosen by the caller, each a few strokes handed to the shared line icon
 * wrapper, which receives the size.
 */
import { LineIcon } from '../../zephon_plivet_lib/widgets/zephon_icons';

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

/**
 * The left chevron moved 2 units right, with a bar at x = 6 for the stop.
 */
export const firstPageIcon = (size: number) => (
  <LineIcon size={size}>
    <path d="M17 5l-7 7 7 7M6 5v14" />
  </LineIcon>
);

export const checkCircleIcon = (size: number) => (
  <LineIcon size={size}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M7.5 12.5l3 3 6-6.5" />
  </LineIcon>
);

export const timerIcon = (size: number) => (
  <LineIcon size={size}>
    <circle cx="12" cy="13.5" r="7.5" />
    <path d="M12 13.5V9.5M9.5 2.5h5" />
  </LineIcon>
);
