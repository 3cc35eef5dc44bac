// Line icons of the support pages, drawn in the current text colour.
import type { ReactNode } from 'react';

function Icon({ size = 22, children }: { size?: number; children: ReactNode }) {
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
      aria-hidden
    >
      {children}
    </svg>
  );
}

export const BackIcon = () => (
  <Icon size={24}>
    <path d="M20 12H5" />
    <path d="M11 5l-7 7 7 7" />
  </Icon>
);

export const SendIcon = () => (
  <Icon size={20}>
    <path d="M4 12l16-8-6 16-2.5-6.5z" />
    <path d="M11.5 13.5L20 4" />
  </Icon>
);

export const ImageIcon = () => (
  <Icon>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <circle cx="9" cy="10" r="2" />
    <path d="M21 17l-5-5-8 8" />
  </Icon>
);

export const MailIcon = ({ unread }: { unread: boolean }) => (
  <Icon>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M3 7l9 6 9-6" />
    {unread && <circle cx="19" cy="6" r="3.2" fill="currentColor" stroke="none" />}
  </Icon>
);

export const ChevronIcon = () => (
  <Icon size={20}>
    <path d="M9 5l7 7-7 7" />
  </Icon>
);

export const CheckCircleIcon = () => (
  <Icon size={18}>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.5l2.7 2.7L16 9.8" />
  </Icon>
);

/** A speech bubble with a star: the way to write to support. */
export const ReviewIcon = () => (
  <Icon size={18}>
    <path d="M4 5h16v11H9l-5 4z" />
    <path d="M12 7.6l1 2 2.2.3-1.6 1.5.4 2.2-2-1-2 1 .4-2.2-1.6-1.5 2.2-.3z" fill="currentColor" strokeWidth={1} />
  </Icon>
);
