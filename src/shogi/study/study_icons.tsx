/*
 * Small functions that each take a size and return an SVG element, all drawn through one shared
 * wrapper. The wrapper fixes a 24 by 24 coordinate space, so paths are written once and the line
 * width of 2 scales with the icon.
 */
import type { ReactNode } from 'react';

/** Line icons of the study screens, drawn in the current text colour. */
function Svg({ size, children, fill = false }: { size: number; children: ReactNode; fill?: boolean }) {
  // Fill and stroke are exclusive, so a filled icon gets no outline. The drawing is hidden from
  // assistive technology; the control around it has to carry the label.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={fill ? 'currentColor' : 'none'}
      stroke={fill ? 'none' : 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export const timerIcon = (size: number) => (
  <Svg size={size}>
    <circle cx="12" cy="13.5" r="7.5" />
    <path d="M12 13.5V9.5M9.5 2.5h5M18.5 6.5l1.5-1.5" />
  </Svg>
);

/**
 * The arrowhead's corner sits at (20, 11), where the arc starts, so the two paths must move
 * together.
 */
export const refreshIcon = (size: number) => (
  <Svg size={size}>
    <path d="M20 11a8 8 0 1 0-2.3 5.7" />
    <path d="M20 4v7h-7" />
  </Svg>
);

export const chevronRightIcon = (size: number) => (
  <Svg size={size}>
    <path d="M9 5l7 7-7 7" />
  </Svg>
);

export const chevronLeftIcon = (size: number) => (
  <Svg size={size}>
    <path d="M15 5l-7 7 7 7" />
  </Svg>
);

export const doubleRightIcon = (size: number) => (
  <Svg size={size}>
    <path d="M6 5l7 7-7 7M13 5l7 7-7 7" />
  </Svg>
);

export const doubleLeftIcon = (size: number) => (
  <Svg size={size}>
    <path d="M18 5l-7 7 7 7M11 5l-7 7 7 7" />
  </Svg>
);

export const boltIcon = (size: number) => (
  <Svg size={size} fill>
    <path d="M13.5 2L4.5 13.5h6L9.5 22l9-11.5h-6z" />
  </Svg>
);

export const deleteIcon = (size: number) => (
  <Svg size={size}>
    <path d="M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l1 13.5h9l1-13.5M10 10.5v6M14 10.5v6" />
  </Svg>
);

export const bookmarkIcon = (size: number) => (
  <Svg size={size}>
    <path d="M6.5 3.5h11v17l-5.5-4-5.5 4z" />
  </Svg>
);

/**
 * The tick runs opposite to the circle, which leaves it as a hole under the default fill rule.
 */
export const checkCircleIcon = (size: number) => (
  <Svg size={size} fill>
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1.4 14.6L6 12l1.4-1.4 3.2 3.2 6-6L18 9.2z" />
  </Svg>
);
