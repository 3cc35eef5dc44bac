/*
 * Supplies small SVG icons as functions from a pixel size to an element. Each function hands its
 * size and shapes to one shared frame, which sets the view box, the colour and the line style that
 * the shapes inherit. A shape departs from the frame through its own attributes, as the dots and
 * the inner grid lines do.
 */
import type { ReactNode } from 'react';

/** Small line icons of our own, drawn in `currentColor` on a 24-unit grid; every icon set of the application draws in this frame. */
export function LineIcon({ size, children, filled = false }: { size: number; children: ReactNode; filled?: boolean }) {
  // Line width scales with the icon, so a size of 48 draws 2 * 48 / 24 = 4 px lines. The frame is
  // hidden from screen readers, so a control that shows only an icon needs a label of its own.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? 'currentColor' : 'none'}
      stroke={filled ? 'none' : 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export const checkIcon = (size: number) => (
  <LineIcon size={size}>
    <path d="M4.5 12.5l5 5L19.5 7" />
  </LineIcon>
);

/**
 * The dot sets its own fill because the frame has none; the inherited stroke adds 1 unit around
 * its radius of 0.6.
 */
export const helpIcon = (size: number) => (
  <LineIcon size={size}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M9.2 9.3a2.9 2.9 0 0 1 5.6 1c0 1.9-2.8 2.4-2.8 4.2" />
    <circle cx="12" cy="17.6" r="0.6" fill="currentColor" />
  </LineIcon>
);

export const errorIcon = (size: number) => (
  <LineIcon size={size}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M12 6.8v6.4" />
    <circle cx="12" cy="16.9" r="0.6" fill="currentColor" />
  </LineIcon>
);

/**
 * Lines every 4.5 units cut the 18-unit square into four cells a side, and are thinner than the
 * border to keep them apart at small sizes.
 */
export const gridIcon = (size: number) => (
  <LineIcon size={size}>
    <rect x="3" y="3" width="18" height="18" rx="1.5" />
    <path d="M7.5 3v18M12 3v18M16.5 3v18M3 7.5h18M3 12h18M3 16.5h18" strokeWidth={1.3} />
  </LineIcon>
);

/**
 * The straight rays end 6.5 units from the centre, so they meet the ring of radius 6.6.
 */
export const settingsIcon = (size: number) => (
  <LineIcon size={size}>
    <circle cx="12" cy="12" r="3.2" />
    <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
    <circle cx="12" cy="12" r="6.6" />
  </LineIcon>
);

export const searchIcon = (size: number) => (
  <LineIcon size={size}>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="M15.4 15.4L21 21" />
  </LineIcon>
);

export const trophyIcon = (size: number) => (
  <LineIcon size={size}>
    <path d="M7 3.5h10v5.5a5 5 0 0 1-10 0z" />
    <path d="M7 5.5H3.8a3.4 3.4 0 0 0 3.6 4.4M17 5.5h3.2a3.4 3.4 0 0 1-3.6 4.4" />
    <path d="M12 14v3.5M8 21h8M9.5 17.5h5V21h-5z" />
  </LineIcon>
);

export const calendarDayIcon = (size: number) => (
  <LineIcon size={size}>
    <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
    <path d="M3.5 9.5h17M8 3v4M16 3v4" />
    <rect x="7" y="12.5" width="4" height="4" rx="0.6" />
  </LineIcon>
);

export const closeIcon = (size: number) => (
  <LineIcon size={size}>
    <path d="M6 6l12 12M18 6L6 18" />
  </LineIcon>
);
