/*
 * Shows how the signed-in player stands in his latest tournament of the chosen game type, and
 * leads on to the open tournaments or the creation form. Login name and game type together form
 * the key of the watched state, so a change of either shows another result. Below the switcher
 * stands either the player's standing, a note that he is in no tournament, or a loading line.
 */
import type { ReactNode } from 'react';
import { useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { useBuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikTextButton, OmbrikTextButtonSize } from '../../ombrik_plivet_lib/ombrik_text_button';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { ColoredRating } from '../layout/colored_player';
import { MyScaffold } from '../layout/my_scaffold';
import { OmbrikLayout } from '../layout/ombrik_layout';
import { loginStateProvider } from '../login/login_state_notifier';
import { GtypeUserId } from '../states/gtype_user_id';
import { themeStateProvider } from '../theme/theme_state';
import { winRatioToStr } from '../utils/zephon_utility';
import { TournamentDescriptionWidget } from './tournament_description_widget';
import { tournamentGtypeLabel } from './tournament_gtype';
import { useTournamentGtype } from './tournament_gtype_switcher';
import { latestTournamentProvider, type TournamentData } from './tournament_state';
import './tournament_screens.css';

/** The signed-in player's latest tournament of a game type, with his standing in it. */
export function LastTournamentScreen() {
  const tr = useTr();
  const context = useBuildContext();
  const theme = useWatch(themeStateProvider);
  const login = useWatch(loginStateProvider);
  // No route value is passed, so the screen opens on the game type stored last, or on 'shogi10'
  // when none is stored.
  const { gtype, switcher } = useTournamentGtype();
  const userName = login.name ?? '';
  // The creation form builds its key from the same two values, so what it changes in that state
  // shows up here as well.
  const latest = useWatch(latestTournamentProvider(new GtypeUserId({ gtype, userId: userName })));
  const screen = useMediaQuerySize();
  // A size of 0 falls back to 16, because the gap between the rows is computed from it and would
  // collapse to nothing.
  const large = OmbrikLayout.fontSizeFromScreenSize(screen, 'large') || 16;
  const push = (name: '/current_tournaments' | '/create_tournament' | '/login') => {
    const navigator = context.navigator;
    if (!navigator) return;
    // The creation form cannot work without a game type, so it is handed the current one. The list
    // of open tournaments gets undefined, and the login page takes no argument at all.
    if (name === '/create_tournament') void pushNamed(navigator, name, gtype);
    else if (name === '/current_tournaments') void pushNamed(navigator, name, undefined);
    else void pushNamed(navigator, name);
  };
  const body = (
    <OmbrikLayout>
      <div className="tournament-screen__column" style={{ gap: large / 2 }}>
        {switcher}
        <div className="tournament-screen__heading" style={{ fontSize: large }}>
          {tr('common.tournament.latest_participation_format', { name: userName })}
        </div>
        {latest.when({
          loading: () => <p className="tournament-screen__note">Loading..</p>,
          // Every error is shown this way, whatever its cause, so a failed request looks like
          // having no tournament.
          error: () => <NotInTournament />,
          // A value alone is not enough: until it carries a score there is no standing to draw,
          // and the loading line stays.
          data: (data) => (data.hasScore ? <Participation data={data} gtype={gtype} /> : <p className="tournament-screen__note">Loading..</p>),
        })}
        <div className="tournament-screen__buttons">
          <OmbrikTextButton
            label={tr('common.tournament.current_tournaments')}
            size={OmbrikTextButtonSize.medium}
            theme={theme}
            onPressed={() => push('/current_tournaments')}
          />
          <OmbrikTextButton
            label={tr('common.tournament.create_tournament')}
            size={OmbrikTextButtonSize.medium}
            theme={theme}
            onPressed={() => push(login.isLoggedIn ? '/create_tournament' : '/login')}
          />
        </div>
      </div>
    </OmbrikLayout>
  );
  return (
    <MyScaffold
      screenName="last_tournament"
      title={tr('common.tournament.latest_tournament')}
      backgroundImage="assets/images/default_bg.webp"
      showBanner
      liveBanner={latest.value?.hasScore === true}
      body={body}
    />
  );
}

function NotInTournament() {
  const tr = useTr();
  return (
    <div className="tournament-screen__card" data-testid="not-in-tournament">
      {tr('common.tournament.not_in_tournament')}
    </div>
  );
}

/** The tournament and the player's rating, rank and record in it; a tap opens its page. */
function Participation({ data, gtype }: { data: TournamentData; gtype: string }) {
  const tr = useTr();
  const context = useBuildContext();
  const screen = useMediaQuerySize();
  const small = OmbrikLayout.fontSizeFromScreenSize(screen, 'small');
  // Missing counts are taken as 0 once, here, so the record text and the ratio work from the same
  // three numbers.
  const win = data.win ?? 0;
  const loss = data.loss ?? 0;
  const draw = data.draw ?? 0;
  const open = () => {
    const navigator = context.navigator;
    // Without an id there is no page to open, so the tap is ignored; the card itself is still
    // drawn.
    if (navigator && data.id !== undefined) void pushNamed(navigator, '/tournament', data.id);
  };
  // A plain function called while drawing, not a component, so it must not use hooks. The value
  // may be text or an element, which lets the rating bring its own colour.
  const line = (label: string, value: ReactNode) => (
    <div className="tournament-standing__line">
      <span className="tournament-standing__label" style={{ fontSize: small }}>
        {label}
      </span>
      <span className="tournament-standing__value">{value}</span>
    </div>
  );
  // The rank in the data counts from 0 and is raised by one for display: rank 0 with n at 25 reads
  // as 1 among 25. The rating line shows the tournament score, not a rating from elsewhere.
  return (
    <button type="button" className="tournament-screen__tap" data-testid="latest-tournament" onClick={open}>
      <TournamentDescriptionWidget
        gtypeLabel={tournamentGtypeLabel(gtype)}
        name={data.name ?? ''}
        owner={data.owner ?? ''}
        start={data.start ?? 0}
        end={data.end ?? 0}
        receivedAt={data.receivedAt}
      />
      <div className="tournament-screen__card tournament-standing">
        {line(tr('common.my_page.rating'), <ColoredRating rating={data.score ?? 0} textStyle={{ fontSize: small * 1.2 }} />)}
        {line(tr('common.my_page.rank'), tr('common.my_page.rank_among_format', { rank: (data.rank ?? 0) + 1, among: data.n ?? 0 }))}
        {line(tr('common.my_page.wins_losses'), tr('common.my_page.win_loss_draw_ratio_format', { win, loss, draw, ratio: winRatioToStr(win, loss, draw) }))}
      </div>
    </button>
  );
}
