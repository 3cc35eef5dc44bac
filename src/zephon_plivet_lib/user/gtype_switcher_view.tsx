/*
 * Draws rows of buttons for choosing a game type or a similar value. Both switchers share one row
 * component that holds no state: it marks the selected value and reports taps. They differ in
 * where the choice lives, one in the provider state of its key, the other in its own component
 * state with a callback to the owner.
 */
import { useState } from 'react';
import { useNotifier, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import type { GtypeUserId } from '../states/gtype_user_id';
import { gtypeProvider } from './gtype_switcher';
import './gtype_switcher_view.css';

/** The four game types of the family's switchers, in their order. */
export const STANDARD_GTYPES: readonly string[] = ['shogi10', 'shogi', 'shogi2', 'tsuitate'];

function SwitcherRow({
  values,
  labels,
  selected,
  variant,
  onTap,
}: {
  /**
   * Also used as React keys, so a value may appear only once in a row.
   */
  values: readonly string[];
  /**
   * Matched to the values by position; a value without a label shows itself.
   */
  labels: readonly string[];
  selected: string | undefined;
  variant: 'outlined' | 'raised';
  onTap: (value: string) => void;
}) {
  return (
    <div className={`gtype-switcher__row gtype-switcher__row--${variant}`} role="group">
      {values.map((value, i) => (
        <button
          key={value}
          type="button"
          className={`gtype-switcher__button${value === selected ? ' gtype-switcher__button--selected' : ''}`}
          aria-pressed={value === selected}
          data-gtype={value}
          onClick={() => onTap(value)}
        >
          {labels[i] ?? value}
        </button>
      ))}
    </div>
  );
}

/** A row of choices bound to the key's game-type state: a tap sets it. */
export function GtypeSwitcher({ gtypeKey, values, labels }: { gtypeKey: GtypeUserId; values: readonly string[]; labels: readonly string[] }) {
  const current = useWatch(gtypeProvider(gtypeKey));
  // Writes to the same provider that is watched above, so a tap comes back as a new current value
  // and moves the highlight.
  const controller = useNotifier(gtypeProvider(gtypeKey));
  const size = values.length < 3 ? 'medium' : 'small';
  return (
    <div className={`gtype-switcher gtype-switcher--${size}`} data-testid="gtype-switcher">
      <SwitcherRow values={values} labels={labels} selected={current} variant="outlined" onTap={(value) => controller.update(() => value)} />
    </div>
  );
}

export interface GtypeSwitcher2Props {
  readonly labels: readonly string[];
  readonly furtherGtypes?: readonly string[];
  readonly furtherLabels?: readonly string[];
  readonly initialGtype: string;
  readonly onChanged: (gtype: string) => void;
}

/** The four game types, with an optional second row of further ones; the owner keeps the choice. */
export function GtypeSwitcher2({ labels, furtherGtypes, furtherLabels, initialGtype, onChanged }: GtypeSwitcher2Props) {
  // The initial type is read on the first render only; a later change of the prop does not move
  // the selection.
  const [selected, setSelected] = useState(initialGtype);
  const tap = (gtype: string) => {
    // Tapping the selected type again is not reported, so the owner hears of real changes only.
    if (gtype !== selected) onChanged(gtype);
    setSelected(gtype);
  };
  // Both lists must be given and non-empty, otherwise the second row is left out. The two rows
  // share one selection, so choosing in one clears the other.
  const secondRow = furtherGtypes !== undefined && furtherLabels !== undefined && furtherGtypes.length > 0 && furtherLabels.length > 0;
  return (
    <div className="gtype-switcher gtype-switcher--two" data-testid="gtype-switcher2">
      <SwitcherRow values={STANDARD_GTYPES} labels={labels} selected={selected} variant="raised" onTap={tap} />
      {secondRow && <SwitcherRow values={furtherGtypes} labels={furtherLabels} selected={selected} variant="raised" onTap={tap} />}
    </div>
  );
}
