import { useSyncExternalStore, type ReactNode } from 'react';
import { OmbrikEffectLayerMixin, type BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import type { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import { textStyleCss, type TextStyle, type ThemeData } from '../../ombrik_plivet_lib/theme_data';
import { MyDesignedCard } from '../../zephon_plivet_lib/layout/my_card';
import { MyHeader } from '../../zephon_plivet_lib/layout/my_labels';
import './settings_parts.css';

const MESSAGE_BAR_TAG = 'settings_message_bar';

/** The large body size the group spacing derives from. */
function unitOf(theme: ThemeData): number {
  return theme.textTheme.bodyLarge?.fontSize ?? 16;
}

/** The frame of every settings group: a section header over a framed card. */
export function GroupedElement({ title, theme, children }: { title: string; theme: ThemeData; children?: ReactNode }) {
  const s = unitOf(theme);
  return (
    <section className="settings-group" aria-label={title} style={{ paddingTop: s / 2 }}>
      <MyHeader text={title} textStyle={theme.textTheme.bodyLarge} />
      <MyDesignedCard theme={theme} margin={{ left: (0.8 * s) / 2, right: (0.8 * s) / 2, top: s / 2, bottom: s / 2 }} padding={s / 2}>
        <div className="settings-group__content">{children}</div>
      </MyDesignedCard>
    </section>
  );
}

export interface SegmentedControlProps<T> {
  readonly segments: readonly (readonly [T, ReactNode])[];
  /** A value that is no segment's selects none. */
  readonly selected: T | undefined;
  readonly onChanged: (value: T) => void;
  readonly theme: ThemeData;
  readonly disabled?: boolean;
  readonly label: string;
  readonly fill?: boolean;
}

/** A sliding segmented control whose thumb has the theme's primary colour. */
export function MyCupertinoSegmentedControl<T extends string | number>({
  segments,
  selected,
  onChanged,
  theme,
  disabled,
  label,
  fill,
}: SegmentedControlProps<T>) {
  const index = segments.findIndex(([value]) => value === selected);
  const width = 100 / segments.length;
  return (
    <div className={`settings-segments${fill ? ' settings-segments--fill' : ''}`} role="radiogroup" aria-label={label} aria-disabled={disabled || undefined}>
      <div
        className="settings-segments__thumb"
        style={{
          width: `calc(${width}% - 4px)`,
          transform: `translateX(calc(${index * 100}% + ${index * 4}px))`,
          background: theme.colorScheme.primary,
          opacity: index < 0 ? 0 : 1,
        }}
      />
      {segments.map(([value, view]) => (
        <button
          key={String(value)}
          type="button"
          role="radio"
          aria-checked={value === selected}
          className={`settings-segments__item${value === selected ? ' settings-segments__item--selected' : ''}`}
          disabled={disabled}
          onClick={() => {
            if (value !== selected) onChanged(value);
          }}
        >
          {view}
        </button>
      ))}
    </div>
  );
}

/** A text style's size and weight without its colour, for texts whose colour says something (red, yellow). */
export function tintedTextCss(style: TextStyle | undefined) {
  return textStyleCss(style ? { ...style, color: undefined } : undefined);
}

/** A labelled tick box row. */
export function SettingsCheckbox({
  label,
  checked,
  onChanged,
  theme,
}: {
  label: string;
  checked: boolean;
  onChanged: (value: boolean) => void;
  theme: ThemeData;
}) {
  return (
    <label className="settings-check" style={textStyleCss(theme.textTheme.bodyMedium)}>
      <input type="checkbox" checked={checked} onChange={(event) => onChanged(event.target.checked)} style={{ accentColor: theme.colorScheme.primary }} />
      <span>{label}</span>
    </label>
  );
}

/** Hides the screen's message bar. */
export function hideMessageBar(context: BuildContext): void {
  OmbrikEffectLayerMixin.removeEffectByTag(context, MESSAGE_BAR_TAG);
}

/** A message bar at the foot of the screen for `ms`. */
export function showMessageBar(context: BuildContext, text: string, ms: number): void {
  OmbrikEffectLayerMixin.addEffect(
    context,
    () => (
      <div className="settings-message-bar" role="status">
        {text}
      </div>
    ),
    { tag: MESSAGE_BAR_TAG, duration: ms },
  );
}

/** The value of a notifier that is not a provider, for a component. */
export function useNotifierValue<T>(notifier: StateNotifier<T>): T {
  return useSyncExternalStore(
    (listener) => notifier.addListener(() => listener(), false),
    () => notifier.state,
  );
}
