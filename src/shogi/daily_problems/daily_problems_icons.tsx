import type { ReactNode } from 'react';

/** The daily screens' line icons, drawn in `currentColor` on a 24-unit grid. */
function Svg({ size, children }: { size: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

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

export const firstPageIcon = (size: number) => (
  <Svg size={size}>
    <path d="M17 5l-7 7 7 7M6 5v14" />
  </Svg>
);

export const checkCircleIcon = (size: number) => (
  <Svg size={size}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M7.5 12.5l3 3 6-6.5" />
  </Svg>
);

export const timerIcon = (size: number) => (
  <Svg size={size}>
    <circle cx="12" cy="13.5" r="7.5" />
    <path d="M12 13.5V9.5M9.5 2.5h5" />
  </Svg>
);
