import { OmbrikFitText } from '../../ombrik_plivet_lib/ombrik_fit_text';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { clockDigits, type MoveLimitReading } from './move_limit';
import './move_limit.css';

export interface MoveLimitClockFaceProps {
  /** The clock's total remaining seconds. */
  readonly total: number;
  readonly reading: MoveLimitReading;
}

/** The urgency colour of the limit's seconds. */
export function moveLimitColor(seconds: number): string {
  if (seconds > 30) return 'rgba(255, 255, 255, 0.7)';
  if (seconds > 10) return '#ffc107';
  return '#ff9473';
}

/** The clock text padded to five characters: 04:59, 10:00; longer ones stay as they are. */
export function paddedClockDigits(total: number): string {
  return clockDigits(total).padStart(5, '0');
}

/** The running clock's face while the move limit runs out before the clock: the clock above, the limit below. */
export function MoveLimitClockFace({ total, reading }: MoveLimitClockFaceProps) {
  const tr = useTr();
  const label = tr(reading.first ? 'app.game.first_move_limit' : 'app.game.move_limit');
  return (
    <div className="move-limit-face" data-testid="move-limit-face">
      <div className="move-limit-face__clock">
        <OmbrikFitText align="start">{paddedClockDigits(total)}</OmbrikFitText>
      </div>
      <div className="move-limit-face__limit" style={{ color: moveLimitColor(reading.seconds) }}>
        <OmbrikFitText align="start">{`${label} ${clockDigits(reading.seconds)}`}</OmbrikFitText>
      </div>
    </div>
  );
}
