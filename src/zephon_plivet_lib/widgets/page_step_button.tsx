import type { CSSProperties } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';

/** The four steps of a paged list, each with its label and icon. */
const STEPS = {
  first: { label: 'common.leaderboard.first_page', path: 'M18.4 16.6L13.8 12l4.6-4.6L17 6l-6 6 6 6zM6 6h2v12H6z' },
  previous: { label: 'common.leaderboard.previous_page', path: 'M15.4 7.4L14 6l-6 6 6 6 1.4-1.4L10.8 12z' },
  next: { label: 'common.leaderboard.next_page', path: 'M8.6 16.6L13.2 12 8.6 7.4 10 6l6 6-6 6z' },
  last: { label: 'common.leaderboard.last_page', path: 'M5.6 7.4L10.2 12l-4.6 4.6L7 18l6-6-6-6zM16 6h2v12h-2z' },
} as const;

/**
 * An icon button that steps a paged list; a hidden one keeps its place (so a bar stays centred) but is
 * neither seen, reached nor tapped.
 */
export function PageStepButton(props: {
  readonly step: keyof typeof STEPS;
  readonly className: string;
  readonly icon: number;
  readonly enabled: boolean;
  readonly hidden?: boolean;
  readonly style?: CSSProperties;
  readonly onPress: () => void;
}) {
  const tr = useTr();
  const { label, path } = STEPS[props.step];
  const text = tr(label);
  const hidden = props.hidden === true;
  return (
    <button
      type="button"
      className={props.className}
      aria-label={text}
      title={text}
      disabled={!props.enabled || hidden}
      aria-hidden={hidden || undefined}
      tabIndex={hidden ? -1 : undefined}
      style={{ ...props.style, visibility: hidden ? 'hidden' : undefined }}
      onClick={props.onPress}
    >
      <svg width={props.icon} height={props.icon} viewBox="0 0 24 24" aria-hidden="true">
        <path d={path} fill="currentColor" />
      </svg>
    </button>
  );
}
