/*
 * Turns the stream of move-limit readings into a brief warning over the board. The live component
 * watches the provider for one game and hands each reading to the notice, whose effect compares it
 * with the previous reading and the last announced ply. The number on display is state, while the
 * refs keep what has to last between renders without causing one.
 */
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { moveLimitProvider, type MoveLimitReading } from './move_limit';
import './move_limit.css';

const NOTICE_MS = 1500;
const NOTICE_FROM_SECONDS = 30;

export interface MoveLimitNoticeProps {
  readonly reading: MoveLimitReading | undefined;
}

/**
 * Announces once per move that 30 seconds or less of the move limit remain, with the number of that
 * moment, for 1.5 s. Touches pass through to the board below.
 */
export function MoveLimitNotice({ reading }: MoveLimitNoticeProps) {
  const tr = useTr();
  // Fixed at the moment of the announcement: a notice opened at 30 still says 30 when the reading
  // falls to 29.
  const [shown, setShown] = useState<number | undefined>(undefined);
  const previous = useRef<MoveLimitReading | undefined>(undefined);
  // Kept when the reading goes away, so a reading that returns for the same ply is not announced
  // twice.
  const announcedPly = useRef<number | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on setup because React's strict mode runs the cleanup and the effect once more
    // while the refs keep their values.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
    };
  }, []);

  useEffect(() => {
    const before = previous.current;
    previous.current = reading;
    const q = reading;
    // Hiding comes before showing. For a new ply at 20 seconds both calls run, and the later one
    // wins, so the new notice appears.
    if (q === undefined || before === undefined || before.ply !== q.ply || q.seconds === 0) setShown(undefined);
    if (q !== undefined && q.ply !== announcedPly.current && q.seconds > 0 && q.seconds <= NOTICE_FROM_SECONDS) {
      announcedPly.current = q.ply;
      setShown(q.seconds);
      // A timeout left from the previous ply would otherwise close this notice early.
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = undefined;
        if (mounted.current) setShown(undefined);
      }, NOTICE_MS);
    }
  }, [reading]);

  // Checking the reading here as well hides the notice in the same render in which the reading
  // goes away, before the effect has run.
  const visible = shown !== undefined && reading !== undefined;
  const n = String(shown ?? '');
  const text = visible ? tr(reading.first ? 'app.game.first_move_limit_warning' : 'app.game.move_limit_warning', { seconds: n }) : '';
  // The number's place depends on the translation, so it is searched for in order to style it
  // alone. A text without it gives -1 and is shown unsplit.
  const at = text.indexOf(n);
  return (
    <div className="move-limit-notice-anchor" role="status" aria-live="assertive" style={{ pointerEvents: 'none' }}>
      {visible && (
        <div className="move-limit-notice" data-testid="move-limit-notice">
          <svg className="move-limit-notice__icon" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="13" r="8" fill="none" stroke="currentColor" strokeWidth="2" />
            <path d="M12 9v4.5l3 2M9 2.5h6M12 2.5V5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
          <span>
            {at < 0 ? (
              text
            ) : (
              <>
                {text.slice(0, at)}
                <span className="move-limit-notice__seconds">{n}</span>
                {text.slice(at + n.length)}
              </>
            )}
          </span>
        </div>
      )}
    </div>
  );
}

/** The move-limit notice of an online game, fed by its reading. */
export function LiveMoveLimitNotice({ gameId }: { readonly gameId: string }) {
  const reading = useWatch(moveLimitProvider(gameId));
  return <MoveLimitNotice reading={reading} />;
}
