/*
 * Shows one tournament with its participants page by page, and lets a signed-in player join it.
 * The first rank wanted lives in a provider per tournament and is part of the key of the page
 * state, so moving the offset is what makes another page load. Joining runs through a separate
 * state with its own listener, which reports the outcome and, on success, returns to the first
 * page and asks for it again. While a page loads, the last one received is drawn in its place.
 */
import { useState } from 'react';
import { OmbrikAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { useTr, type Translate } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { OmbrikEffectLayerHolder, useBuildContext, useOmbrikEffectLayerMixin } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../../ombrik_plivet_lib/ombrik_text_button';
import { useContainer, useListen, useNotifier, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { StateProvider, family } from '../../ombrik_plivet_lib/providers';
import { AvatarIcon } from '../avatar/avatar_icon';
import { ColoredPlayer } from '../layout/colored_player';
import { MyScaffold } from '../layout/my_scaffold';
import { OmbrikLayout } from '../layout/ombrik_layout';
import { OutlinedText } from '../layout/outlined_text';
import { loginStateProvider } from '../login/login_state_notifier';
import { GtypeUserId } from '../states/gtype_user_id';
import { themeStateProvider } from '../theme/theme_state';
import { winRatioToStr } from '../utils/zephon_utility';
import { TournamentDescriptionWidget } from './tournament_description_widget';
import { tournamentGtypeLabel } from './tournament_gtype';
import {
  PARTAKE_KIND,
  TournIdUserNameFrom,
  tournamentPartakeProvider,
  tournamentProvider,
  tournamentRefusalOf,
  type TournamentData,
  type TournamentUserData,
} from './tournament_state';
import './tournament_screens.css';
import './tournament_screen.css';
import { PageStepButton } from '../widgets/page_step_button';

/**
 * The request carries only the offset, not this number, so it has to agree with how many
 * participants a reply holds; otherwise paging would skip or repeat ranks.
 */
export const PARTICIPANTS_PER_PAGE = 10;

/** The first participant rank shown on a tournament's page; forgotten when the page is left. */
export const tournamentOffsetProvider = family((_id: string) => new StateProvider<number>(() => 0), { name: 'tournamentOffsetProvider' });

/** Where the participant bar's buttons lead, and whether they may be tapped. */
export function participantPaging(data: Partial<Pick<TournamentData, 'from' | 'n'>>): {
  back: boolean;
  previous: number;
  forward: boolean;
  next: number;
} {
  // A reply lacking either number is treated as the start of an empty list, which disables both
  // directions.
  const from = data.from ?? 0;
  const n = data.n ?? 0;
  // Offsets count from 0. With from 10 and n 25, back leads to 0 and next to 20. With from 20 the
  // next page would begin at 30, beyond 25, so forward is off. With n exactly 10 and from 0, 10 <
  // 10 is false and no empty second page is offered. The clamp on previous turns a from of 5 into
  // 0, not -5.
  return {
    back: from > 0,
    previous: Math.max(0, from - PARTICIPANTS_PER_PAGE),
    forward: from + PARTICIPANTS_PER_PAGE < n,
    next: Math.min(n, from + PARTICIPANTS_PER_PAGE),
  };
}

/** Whether the take-part button is offered: signed in, not yet taking part, and not ended. */
export function canPartake(data: Partial<Pick<TournamentData, 'userName' | 'end'>>, loggedIn: boolean): boolean {
  // A userName in the data marks the player as already taking part. The end is the number of
  // seconds left when the reply arrived, so 0, a negative number or a missing one hides the
  // button.
  return loggedIn && data.userName === undefined && (data.end ?? 0) > 0;
}

/** The message of a refused take-part; an error without its own text gets the general one. */
export function partakeFailureText(error: string, tr: Translate): string {
  const key = `common.tournament.error_${error}`;
  // Relies on the translator giving back the key itself when it has no text for it; that is how an
  // unknown error code is noticed. An empty code is caught by its own test.
  const text = tr(key);
  return text === key || error === '' ? tr('common.tournament.error_other') : text;
}

/** One tournament: its description with the take-part button, and its participants ten at a time. */
export function TournamentScreen({ id }: { id: string }) {
  const tr = useTr();
  const container = useContainer();
  const context = useBuildContext();
  const { mixin } = useOmbrikEffectLayerMixin();
  const theme = useWatch(themeStateProvider);
  const login = useWatch(loginStateProvider);
  const offsetProvider = tournamentOffsetProvider(id);
  const offset = useWatch(offsetProvider);
  const offsetState = useNotifier(offsetProvider);
  // The offset belongs to the key, so each page of participants has its own state, and the
  // player's name keeps answers for different players apart.
  const pageProvider = tournamentProvider(new TournIdUserNameFrom(id, login.name, offset));
  const page = useWatch(pageProvider);
  // While another page of participants loads, the last one stays in view.
  const [last, setLast] = useState<TournamentData | undefined>(undefined);
  // Only values are kept; a loading or failed state leaves the last good page as it was.
  useListen(pageProvider, (_, next) => {
    if (next.hasValue) setLast(next.value);
  });
  // The current page wins when it has a value. The kept one stands in during loading only: after a
  // failure nothing is shown from before, so the error note can appear.
  const shown = page.hasValue ? page.value : page.isLoading ? last : undefined;

  useListen(tournamentPartakeProvider(id), (_, next) => {
    if (!context.mounted || next.isLoading) return;
    const refusal = tournamentRefusalOf(next);
    // Refusals come first and end the handling; the offset and the list stay as they are.
    if (refusal !== undefined) {
      void OmbrikAlertDialog.show(context, partakeFailureText(refusal, tr), theme);
      return;
    }
    // The state can also hold something other than an answer to joining, and only that kind may
    // announce success.
    if (next.value?.kind !== PARTAKE_KIND) return;
    void OmbrikAlertDialog.show(context, tr('common.tournament.partake_success_format', { name: shown?.name ?? next.value.name ?? '' }), theme);
    // The participants from the top, now with the player among them.
    offsetState.update(() => 0);
    // Moving the offset is not enough: when it is already 0 the key does not change and nothing
    // would be loaded. The explicit request fetches the first page in either case, under the same
    // key the screen watches next.
    container.read(tournamentProvider(new TournIdUserNameFrom(id, login.name, 0)).notifier).askTournament(0, id, login.name);
  });

  const partake = () => {
    // The request needs a name. The button depends on the login flag, a separate value, so the
    // name is tested here on its own.
    if (login.name !== undefined) container.read(tournamentPartakeProvider(id).notifier).partakeTournament(id, login.name);
  };
  // A value without a name cannot fill the card and counts as nothing to show. The body then stays
  // empty unless the page state holds an error.
  const described = shown?.name !== undefined ? shown : undefined;
  const body = (
    <OmbrikLayout>
      <div className="tournament-screen__column">
        {described === undefined ? (
          page.hasError ? (
            <p className="tournament-page__note">{tr('common.tournament.not_found')}</p>
          ) : null
        ) : (
          <>
            <TournamentDescriptionWidget
              gtypeLabel={tournamentGtypeLabel(described.gtype ?? '')}
              name={described.name ?? ''}
              owner={described.owner ?? ''}
              start={described.start ?? 0}
              end={described.end ?? 0}
              receivedAt={described.receivedAt}
              button={
                canPartake(described, login.isLoggedIn) ? (
                  <OmbrikTextButton label={tr('common.tournament.partake')} size={OmbrikTextButtonSize.medium} theme={theme} onPressed={partake} />
                ) : undefined
              }
            />
            <ParticipantBar data={described} offset={offset} onOffset={(to) => offsetState.update(() => to)} />
            <Participants data={described} />
          </>
        )}
      </div>
    </OmbrikLayout>
  );
  // The banner looks at the current page and not at the kept one, so it is not live while another
  // page loads.
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <MyScaffold
        screenName="tournament"
        title={tr('common.tournament.tournament_detail')}
        backgroundImage="assets/images/default_bg.webp"
        showBanner
        liveBanner={page.hasValue && page.value?.name !== undefined}
        body={body}
      />
    </OmbrikEffectLayerHolder>
  );
}

/**
 * Owns no state: a press hands the target offset to the screen, which stores it, and the new page
 * arrives through the data property.
 */
function ParticipantBar({ data, offset, onOffset }: { data: TournamentData; offset: number; onOffset: (offset: number) => void }) {
  const tr = useTr();
  const screen = useMediaQuerySize();
  const large = OmbrikLayout.fontSizeFromScreenSize(screen, 'large') || 16;
  const medium = OmbrikLayout.fontSizeFromScreenSize(screen, 'medium');
  const icon = 1.5 * large;
  const paging = participantPaging(data);
  const n = data.n ?? 0;
  // The buttons never get smaller than 44 pixels, so they stay easy to hit. A large font of 16
  // gives an icon of 24 and 28.8 for the button, raised to 44; a font of 30 gives 45 and 54.
  const size = Math.max(44, 1.2 * icon);
  // The target is worked out beforehand by participantPaging; a disabled button still receives
  // one, so enabled is what must keep it from being used.
  const button = (step: 'first' | 'previous' | 'next' | 'last', enabled: boolean, to: number, hidden = false) => (
    <PageStepButton
      step={step}
      className="tournament-page__pager"
      icon={icon}
      enabled={enabled}
      hidden={hidden}
      style={{ height: size, minWidth: size }}
      onPress={() => onOffset(to)}
    />
  );
  // The shown range counts from 1 while the offset counts from 0. The upper end is capped by the
  // number of participants: offset 20 with to at 30 and n at 25 reads 21 to 25.
  return (
    <div className="tournament-page__bar" data-testid="participant-bar">
      {button('first', paging.back, 0)}
      {button('previous', paging.back, paging.previous)}
      <OutlinedText
        className="tournament-page__range"
        style={{ fontSize: medium, fontWeight: 700 }}
        fill={{ color: '#fff' }}
        strokeWidth={3}
        strokeColor="#3b0a57"
      >
        {tr('common.tournament.ranking_among_format', { n, from: offset + 1, to: Math.min(n, data.to ?? 0) })}
      </OutlinedText>
      {button('next', paging.forward, paging.next)}
      {/* Never shown and never tapped: it keeps the row centred. */}
      {button('last', false, 0, true)}
    </div>
  );
}

function Participants({ data }: { data: TournamentData }) {
  // Ranks are derived from position, so the reply must list participants in ranking order: with
  // from 10, the first row is 11. The index in the key keeps rows distinct even if an id occurs
  // twice.
  return (
    <ol className="tournament-page__rows">
      {(data.users ?? []).map((user, i) => (
        <Participant key={`${user.id}-${i}`} user={user} rank={(data.from ?? 0) + i + 1} gtype={data.gtype ?? ''} />
      ))}
    </ol>
  );
}

function Participant({ user, rank, gtype }: { user: TournamentUserData; rank: number; gtype: string }) {
  const tr = useTr();
  const context = useBuildContext();
  const screen = useMediaQuerySize();
  const large = OmbrikLayout.fontSizeFromScreenSize(screen, 'large');
  const small = OmbrikLayout.fontSizeFromScreenSize(screen, 'small');
  // Used for both the frame and the picture, so they stay the same size and grow with the font.
  const avatar = 2.4 * large;
  const open = () => {
    const navigator = context.navigator;
    // The profile opens for the tournament's game type, so the key needs both that and the
    // participant's id.
    if (navigator) void pushNamed(navigator, '/user', new GtypeUserId({ gtype, userId: user.id }));
  };
  // An empty avatar id is passed on as undefined, so the icon is told that there is none. The
  // whole row is one button, and the score appears twice: as a number at the end and as the rating
  // handed to ColoredPlayer with the name.
  return (
    <li>
      <button type="button" className="tournament-participant" data-testid="tournament-participant" onClick={open}>
        <span className="tournament-participant__rank" style={{ fontSize: large }}>
          {rank}.
        </span>
        <span className="tournament-participant__avatar" style={{ width: avatar, height: avatar }}>
          <AvatarIcon avatarId={user.avatar === '' ? undefined : user.avatar} width={avatar} height={avatar} fit="cover" />
        </span>
        <span className="tournament-participant__who">
          <ColoredPlayer text={user.name} rating={user.score} textStyle={{ fontSize: large * 0.9 }} />
          <span className="tournament-participant__record" style={{ fontSize: small }}>
            {tr('common.my_page.win_loss_draw_ratio_format', {
              win: user.win,
              loss: user.loss,
              draw: user.draw,
              ratio: winRatioToStr(user.win, user.loss, user.draw),
            })}
          </span>
        </span>
        <span className="tournament-participant__score" style={{ fontSize: large * 1.1 }}>
          {user.score}
        </span>
      </button>
    </li>
  );
}
