/*
 * Draws the form that creates a tournament of one game type and reports the outcome in a dialog.
 * The fields write to local state, and a press of the create button runs tournamentFormProblem
 * over them; values that pass go to the server through the latest-tournament notifier. What that
 * call returns is not used: the outcome is read from a change of the same latest-tournament state,
 * which a listener follows. A ref raised just before the request tells the listener that the next
 * settled state answers a creation, so the order of raising it and sending matters.
 */
import { useRef, useState } from 'react';
import { OmbrikAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { useTr, type Translate } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { OmbrikEffectLayerHolder, useBuildContext, useOmbrikEffectLayerMixin } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../../ombrik_plivet_lib/ombrik_text_button';
import { useListen, useNotifier, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { StateProvider } from '../../ombrik_plivet_lib/providers';
import { MyScaffold } from '../layout/my_scaffold';
import { OmbrikLayout } from '../layout/ombrik_layout';
import { loginStateProvider } from '../login/login_state_notifier';
import { GtypeUserId } from '../states/gtype_user_id';
import { themeStateProvider } from '../theme/theme_state';
import { gtypeFullName } from '../utils/zephon_utility';
import { tournamentGtypeLabel } from './tournament_gtype';
import { TOURNAMENT_NOT_FOUND, TournamentRefusal, latestTournamentProvider, tournamentRefusalOf } from './tournament_state';
import './create_tournament_screen.css';

/**
 * Both limits are inclusive and count UTF-16 units, as string length does, so an emoji uses up two
 * or more of the fifteen.
 */
export const TOURNAMENT_NAME_MIN = 3;
export const TOURNAMENT_NAME_MAX = 15;
/**
 * The lower limit is 0, written straight into the check, so a start without delay is allowed.
 */
export const MAX_STARTS_IN_MINUTES = 120;
export const MIN_DURATION_HOURS = 1;
/**
 * Limits are in hours, seven days at most, while the request carries minutes: 168 becomes 10080.
 */
export const MAX_DURATION_HOURS = 168;

/** The form's last values, kept for the life of the process; the form itself starts empty on every visit. */
export const tournamentNameProvider = new StateProvider<string>(() => '', { keepAlive: true, name: 'tournamentNameProvider' });
export const tournamentStartsInProvider = new StateProvider<number>(() => 0, { keepAlive: true, name: 'tournamentStartsInProvider' });
export const tournamentDurationProvider = new StateProvider<number>(() => 0, { keepAlive: true, name: 'tournamentDurationProvider' });

/** The first check the values fail, as its message key; none when they may be sent. */
export function tournamentFormProblem(name: string, startsInMinutes: number, durationHours: number): string | undefined {
  // The length is taken as typed, spaces included: 2 fails, 3 and 15 pass, 16 fails. Since this
  // check comes first, an untouched form reports the name and not the duration, which would fail
  // as well.
  if (name.length < TOURNAMENT_NAME_MIN || name.length > TOURNAMENT_NAME_MAX) return 'common.tournament.name_length_condition';
  // An empty field arrives as 0 and passes; 120 passes and 121 fails.
  if (startsInMinutes < 0 || startsInMinutes > MAX_STARTS_IN_MINUTES) return 'common.tournament.starts_in_condition';
  // An empty field arrives as 0 and fails here, so the duration has to be typed even though its
  // placeholder shows 168.
  if (durationHours < MIN_DURATION_HOURS || durationHours > MAX_DURATION_HOURS) return 'common.tournament.duration_condition';
  return undefined;
}

/** The message of a refused creation; a refusal for too few wins names the wins needed when the server gave them. */
export function createFailureText(error: string, gtype: string, tr: Translate, requiredWins?: number): string {
  if (error === 'WINS_REQUIRED') {
    // A count that is missing or below 1 would make no sensible sentence, so the wording without a
    // number is used then.
    return requiredWins !== undefined && requiredWins >= 1
      ? tr('common.tournament.create_fail_wins_required_format', { wins: String(requiredWins) })
      : tr('common.tournament.create_fail_wins_required');
  }
  if (error === 'not eligible') return tr('common.tournament.create_fail_restricted');
  if (error === 'already') {
    // The prefix test takes in 'shogi', 'shogi2' and 'shogi10', which share one phrase with
    // 'tsuitate'; another game type is named by its own full name.
    const modes = gtype.startsWith('shogi') || gtype === 'tsuitate' ? tr('common.tournament.shogi_modes') : gtypeFullName(gtype);
    return tr('common.tournament.create_fail_already', { modes });
  }
  // Takes every code not matched above, including the empty one the listener passes when it has no
  // refusal code.
  return tr('common.tournament.create_fail_other');
}

/** A number field's text: digits only; empty stands for 0. */
function digitsOf(text: string): string {
  // Other characters go first and the cut comes second, so 'a12b3' gives '123' and '1234567' gives
  // '123456'. A minus sign or a point vanishes too: '-5' reads as 5 and '1.5' as 15. Six digits
  // keep the number at 999999 or less, and the range itself is left to tournamentFormProblem.
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}

/** A labelled whole-number field with its unit, empty when the form opens. */
function TournamentNumberField(props: { id: string; label: string; unit: string; placeholder: string; onChanged: (value: number) => void }) {
  // Held as text and not as a number, so that a cleared field stays empty instead of jumping to 0.
  const [text, setText] = useState('');
  return (
    <>
      <label className="create-tournament__label" htmlFor={props.id}>
        {props.label}
      </label>
      <div className="create-tournament__number">
        <input
          id={props.id}
          className="create-tournament__field"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="off"
          placeholder={props.placeholder}
          value={text}
          onChange={(event) => {
            const digits = digitsOf(event.target.value);
            setText(digits);
            // The parent gets a number on every change. '007' stays on screen as typed but is
            // reported as 7.
            props.onChanged(digits === '' ? 0 : Number(digits));
          }}
        />
        <span>{props.unit}</span>
      </div>
    </>
  );
}

/** Creates a tournament of one game type; the server answers as the player's latest tournament. */
export function CreateTournamentScreen({ gtype }: { gtype: string }) {
  const tr = useTr();
  const context = useBuildContext();
  const { mixin } = useOmbrikEffectLayerMixin();
  const theme = useWatch(themeStateProvider);
  const login = useWatch(loginStateProvider);
  const owner = login.name ?? '';
  // The request and the listener must use this one key, built from game type and owner. If they
  // differed, the answer would land in another state, pending would stay raised and no dialog
  // would appear.
  const latestKey = latestTournamentProvider(new GtypeUserId({ gtype, userId: owner }));
  const latest = useNotifier(latestKey);
  // What the fields show is what is sent: the kept values of an earlier visit are not sent unseen.
  const [name, setName] = useState('');
  const [startsIn, setStartsIn] = useState(0);
  const [duration, setDuration] = useState(0);
  // These three are only written to here, beside the local state; validation and sending use the
  // local values.
  const nameState = useNotifier(tournamentNameProvider);
  const startsInState = useNotifier(tournamentStartsInProvider);
  const durationState = useNotifier(tournamentDurationProvider);
  // A ref rather than state, because raising it should not redraw the form and the listener has to
  // see the new value at once, not after the next render.
  const pending = useRef(false);
  const screen = useMediaQuerySize();
  const large = OmbrikLayout.fontSizeFromScreenSize(screen, 'large');
  const medium = OmbrikLayout.fontSizeFromScreenSize(screen, 'medium');

  useListen(latestKey, (_, next) => {
    // Changes this form did not ask for are ignored, as other screens use the same state. A
    // loading state leaves the flag raised, so the settled state after it is still handled.
    if (!pending.current || next.isLoading) return;
    const refusal = tournamentRefusalOf(next);
    // The answer for a player without a tournament says nothing about this creation.
    if (refusal === TOURNAMENT_NOT_FOUND) return;
    // Lowered before the mounted check and before either dialog, so one request gives at most one
    // dialog even if the state changes again while it is open.
    pending.current = false;
    if (!context.mounted) return;
    if (refusal === undefined && next.hasValue) {
      void OmbrikAlertDialog.show(context, tr('common.tournament.successfully_created'), theme).then(() => {
        // The player may take any time to close the dialog, so the screen's presence is tested
        // again before it is used.
        if (!context.mounted) return;
        // Asked for anew before leaving, so a screen that watches the same key can show the
        // current state. The flag is already down, so this answer opens no second dialog.
        latest.getLastTournament(gtype, owner);
        context.navigator?.pop();
      });
    } else {
      // Only a TournamentRefusal carries data with a wins count; for another kind of error the
      // count stays undefined and the message goes without it.
      const requiredWins = next.hasError && next.error instanceof TournamentRefusal ? next.error.data.requiredWins : undefined;
      void OmbrikAlertDialog.show(context, createFailureText(refusal ?? '', gtype, tr, requiredWins), theme);
    }
  });

  const create = () => {
    // Nothing is sent while a check fails, and pending stays untouched, so a local mistake cannot
    // make the listener take an unrelated change for an answer.
    const problem = tournamentFormProblem(name, startsIn, duration);
    if (problem !== undefined) {
      void OmbrikAlertDialog.show(context, tr(problem), theme);
      return;
    }
    // Must precede the call: the state may change while the call is still running, and the
    // listener drops changes that come with the flag down.
    pending.current = true;
    // The start is already in minutes; only the duration is converted, so 24 hours goes out as
    // 1440.
    latest.createTournament(gtype, owner, name, startsIn, duration * 60);
  };

  const body = (
    <OmbrikLayout>
      <div className="create-tournament">
        <div className="create-tournament__card" style={{ fontSize: medium }}>
          <span className="create-tournament__chip" style={{ fontSize: large }}>
            {tournamentGtypeLabel(gtype)}
          </span>
          <label className="create-tournament__label" htmlFor="tournament-name">
            {tr('common.tournament.name')}
          </label>
          <input
            id="tournament-name"
            className="create-tournament__field"
            type="text"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="none"
            spellCheck={false}
            placeholder={tr('common.tournament.name_sample')}
            value={name}
            onChange={(event) => {
              setName(event.target.value);
              nameState.update(() => event.target.value);
            }}
          />
          <TournamentNumberField
            id="tournament-starts-in"
            label={tr('common.tournament.starts_in')}
            unit={tr('common.minutes')}
            placeholder="0"
            onChanged={(value) => {
              setStartsIn(value);
              startsInState.update(() => value);
            }}
          />
          <TournamentNumberField
            id="tournament-duration"
            label={tr('common.tournament.duration')}
            unit={tr('common.hours')}
            placeholder="168"
            onChanged={(value) => {
              // Stays in hours here and in the kept value; the conversion to minutes happens only
              // when sending.
              setDuration(value);
              durationState.update(() => value);
            }}
          />
          <div className="create-tournament__buttons">
            <OmbrikTextButton label={tr('common.tournament.create')} size={OmbrikTextButtonSize.medium} theme={theme} onPressed={create} />
          </div>
        </div>
      </div>
    </OmbrikLayout>
  );
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <MyScaffold
        screenName="create_tournament"
        title={tr('common.tournament.create_tournament')}
        backgroundImage="assets/images/default_bg.webp"
        showBanner
        liveBanner
        body={body}
      />
    </OmbrikEffectLayerHolder>
  );
}
