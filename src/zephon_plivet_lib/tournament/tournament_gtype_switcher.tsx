import { useState, type ReactNode } from 'react';
import { useContainer, useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { GtypeSwitcher2 } from '../user/gtype_switcher_view';
import { zephonLocalDataProvider } from '../zephon_local_data';
import { TOURNAMENT_GTYPES, initialTournamentGtype, tournamentGtypeLabel } from './tournament_gtype';

/** The game type a tournament page shows, and its switcher; a switch is stored for the next tournament page. */
export function useTournamentGtype(fromRoute?: string): { gtype: string; switcher: ReactNode } {
  const container = useContainer();
  const localData = useWatch(zephonLocalDataProvider);
  const [gtype, setGtype] = useState(() => initialTournamentGtype(localData, fromRoute));
  const switcher = (
    <GtypeSwitcher2
      labels={TOURNAMENT_GTYPES.map(tournamentGtypeLabel)}
      initialGtype={gtype}
      onChanged={(next) => {
        container.read(zephonLocalDataProvider).tournGtype = next;
        setGtype(next);
      }}
    />
  );
  return { gtype, switcher };
}
