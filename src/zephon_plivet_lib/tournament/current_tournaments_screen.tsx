/*
 * Lists the tournaments of one game type and opens the page of the one tapped. The game type comes
 * from useTournamentGtype, and the list state is keyed by it, so a switch makes the screen watch
 * another list. Its loading, error and data states each have their own drawing, and rows lacking a
 * needed member are dropped before anything is drawn.
 */
import { useTr } from '../../ombrik_plivet_lib/localization';
import { pushNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { useBuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { MyScaffold } from '../layout/my_scaffold';
import { OmbrikLayout } from '../layout/ombrik_layout';
import { TournamentDescriptionWidget } from './tournament_description_widget';
import { tournamentGtypeLabel } from './tournament_gtype';
import { useTournamentGtype } from './tournament_gtype_switcher';
import { currentTournamentsListProvider, type CurrentTournamentData, type CurrentTournamentsListData } from './tournament_state';
import './tournament_screens.css';

/** The tournaments open now for one game type; a tap opens one. */
export function CurrentTournamentsScreen({ gtype: routeGtype }: { gtype?: string }) {
  const tr = useTr();
  const { gtype, switcher } = useTournamentGtype(routeGtype);
  const list = useWatch(currentTournamentsListProvider(gtype));
  // Stays 0 until a reply with a list is there; it only decides whether the banner is live.
  const count = list.value?.tourns?.length ?? 0;
  const body = (
    <OmbrikLayout>
      <div className="tournament-screen__column">
        {switcher}
        <div className="tournament-screen__list" data-testid="current-tournaments">
          {list.when({
            loading: () => <p className="tournament-screen__note">{tr('common.loading')}</p>,
            // A failed request reads the same to the player as an empty list.
            error: () => <p className="tournament-screen__note">{tr('common.tournament.no_tournaments')}</p>,
            data: (data) => <TournamentList data={data} gtype={gtype} />,
          })}
        </div>
      </div>
    </OmbrikLayout>
  );
  return (
    <MyScaffold
      screenName="current_tournaments_list"
      title={tr('common.tournament.current_tournaments')}
      backgroundImage="assets/images/default_bg.webp"
      showBanner
      liveBanner={count > 0}
      body={body}
    />
  );
}

function TournamentList({ data, gtype }: { data: CurrentTournamentsListData; gtype: string }) {
  const tr = useTr();
  const context = useBuildContext();
  // Filtering comes before the test for emptiness, so a reply holding nothing but incomplete rows
  // shows the note and not a blank area. A reply without a list counts as empty.
  const rows = (data.tourns ?? []).filter(isDrawable);
  if (rows.length === 0) return <p className="tournament-screen__note">{tr('common.tournament.no_tournaments')}</p>;
  return (
    <>
      {rows.map((t) => (
        <button
          key={t.id}
          type="button"
          className="tournament-screen__tap"
          data-testid="current-tournament"
          onClick={() => {
            // Read at the tap and not at drawing time, since it may be absent; the tap then does
            // nothing.
            const navigator = context.navigator;
            if (navigator) void pushNamed(navigator, '/tournament', t.id);
          }}
        >
          <TournamentDescriptionWidget
            gtypeLabel={tournamentGtypeLabel(gtype)}
            name={t.name}
            owner={t.owner}
            start={t.start}
            end={t.end}
            receivedAt={data.receivedAt}
          />
        </button>
      ))}
    </>
  );
}

/** A row missing a member cannot be described or opened; it is left out. */
function isDrawable(t: CurrentTournamentData): t is Required<CurrentTournamentData> {
  // Compares with undefined and not for truthiness, so a start of 0 still counts as present. The
  // type guard vouches for every member of the row, so a member added to the type needs its own
  // test here.
  return t.id !== undefined && t.name !== undefined && t.owner !== undefined && t.start !== undefined && t.end !== undefined;
}
