import { Move } from '../../board/move';
import { MapGameArguments, type MapGameArgumentsFields } from '../map_game_arguments';

/** Arguments of a battle against one enemy, with plain texts. */
export function mapArgs(fields: Partial<MapGameArgumentsFields> = {}): MapGameArguments {
  return new MapGameArguments({
    no: 1,
    name: '村人',
    img: 'villager.png',
    imgId: 'map001',
    charDesc: 'desc',
    msg: 'msg',
    loseMsg: 'lose',
    winMsg: 'win',
    drawMsg: 'draw',
    level: 'murabito1',
    eventIfWin: 0,
    ...fields,
  });
}

/** Plain moves that alternate sides and carry no meaning of their own. */
export function fillerMoves(count: number, firstTeban = 0): Move[] {
  return Array.from({ length: count }, (_, i) => Move.fromNotation((firstTeban + i) % 2, i % 2 === 0 ? '7776FU' : '3334FU', 0));
}

/** The closing record of a battle. */
export function closing(teban: number, finalStatus: string): Move {
  return new Move({ promote: false, teban, time: 0, finalStatus });
}
