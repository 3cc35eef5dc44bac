/*
 * Shows three advantage bars with fixed results, one under the other, and a button that plays them
 * again. The replay works through React keys: each press raises a counter that is the key of all
 * three bars, so React discards them and mounts new ones with fresh state.
 */
import { useState } from 'react';
import { useTr } from '../ombrik_plivet_lib/localization';
import { OmbrikTextButton } from '../ombrik_plivet_lib/ombrik_text_button';
import type { ThemeData } from '../ombrik_plivet_lib/theme_data';
import { AdvantageBarWidget } from './widgets/advantage_bar';

const BAR_WIDTH = 288;
/**
 * A tenth of the width, about 28.8 pixels; each bar stands in a stage three times as high, about
 * 86.4.
 */
const BAR_HEIGHT = 0.1 * BAR_WIDTH;

/** The advantage bar as a tactic judgement plays it: a win, a loss that shatters, and an even result. */
export function AdvantageBarGallery({ theme }: { theme: ThemeData }) {
  const t = useTr();
  const [run, setRun] = useState(0);
  // Percentages are fractions of one, so 0.78 is 78 percent. The label is also the row's key, so
  // the three translations must differ.
  const rows = [
    { label: t('debug.kit.advantage_win'), percentage: 0.78, isWin: true, shouldShatter: false },
    { label: t('debug.kit.advantage_loss'), percentage: 0, isWin: false, shouldShatter: true },
    { label: t('debug.kit.advantage_even'), percentage: 0.5, isWin: false, shouldShatter: false },
  ];
  return (
    <div className="kit-gallery__advantage">
      {rows.map((row) => (
        <div key={row.label} className="kit-gallery__advantage-row">
          <span className="kit-gallery__advantage-label" style={{ fontSize: theme.textTheme.bodySmall?.fontSize }}>
            {row.label}
          </span>
          <div className="kit-gallery__advantage-stage" style={{ height: BAR_HEIGHT * 3 }}>
            <AdvantageBarWidget
              key={run}
              percentage={row.percentage}
              isWin={row.isWin}
              shouldShatter={row.shouldShatter}
              width={BAR_WIDTH}
              height={BAR_HEIGHT}
            />
          </div>
        </div>
      ))}
      <OmbrikTextButton label={t('debug.kit.advantage_replay')} theme={theme} onPressed={() => setRun((n) => n + 1)} />
    </div>
  );
}
