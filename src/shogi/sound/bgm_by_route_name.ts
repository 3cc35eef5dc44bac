import type { BgmByRouteName } from '../../ombrik_plivet_lib/sound/ombrik_bgm_changer';

/** The music of each route; "/game" keeps what plays, since the game screen chooses its own. */
export const bgmByRouteName: BgmByRouteName = {
  '': 'main_bgm.mp3',
  '/game': '',
  '/map_battle': 'map_battle_bgm.mp3',
  '/adventure_plivet': 'map_battle_bgm.mp3',
  '/map_history': 'map_battle_bgm.mp3',
  '/map_game': 'map_game_bgm.mp3',
};
