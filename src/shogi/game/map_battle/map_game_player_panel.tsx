/*
 * Draws one player's strip beside the board, with portrait, name and side mark, fitted to the slot
 * it is given. The slot's position is first turned into a side using the board's flipped state,
 * and the side then decides whether the user or the enemy is shown and which mark is used. Turning
 * the board therefore swaps the two strips without any change to their props.
 */
import { assetUrl } from '../../../ombrik_plivet_lib/asset_url';
import { useTr } from '../../../ombrik_plivet_lib/localization';
import { useSelect } from '../../../ombrik_plivet_lib/provider_scope';
import { AvatarIcon } from '../../../zephon_plivet_lib/avatar/avatar_icon';
import type { Size } from '../../board/board_layout';
import { boardStateProviderForMapGame } from '../../board/state/board_state_providers';
import { FitBox } from '../fit_box';
import { MapBattlePortrait } from './map_battle_portrait';
import type { MapGameArguments } from './map_game_arguments';
import { mapHumanTebanOf } from './map_game_data';
import './map_game_screen.css';

/** Portrait size a, name-row height b and side-mark width of a player-info slot. */
export function mapGamePlayerPanelSizes(slot: Size): { portrait: number; nameRow: number; mark: number } {
  // In a slot of 200 by 100 the width decides: min(90, 66) gives a portrait of 66, a name row of
  // min(34, 33) = 33 and a mark about 30.5 wide. In one of 400 by 100 the height decides: the
  // portrait is 90 and the name row gets the remaining 10.
  const portrait = Math.min(0.9 * slot.height, 0.33 * slot.width);
  const nameRow = Math.max(0, Math.min(slot.height - portrait, 0.5 * portrait));
  return { portrait, nameRow, mark: (nameRow * 259) / 280 };
}

/** One player of a map battle in a strip of the board frame: the user's default icon, or the enemy's portrait. */
export function MapGamePlayerPanel({ args, position, size }: { args: MapGameArguments; position: number; size: Size }) {
  const t = useTr();
  const key = args.toJsonString();
  const flipped = useSelect(boardStateProviderForMapGame(key), (s) => s.flipped);
  // Position 0 is the bottom strip and 1 the top one. Unflipped, they hold the sides of the same
  // number; flipped, the bottom strip holds side 1.
  const side = flipped ? 1 - position : position;
  // Tested on the side and not on the position, so picture, name and mark stay with their player
  // when the board turns.
  const isUser = side === mapHumanTebanOf(args.no);
  const { portrait: a, nameRow: b, mark } = mapGamePlayerPanelSizes(size);
  const picture = isUser ? <AvatarIcon avatarId="" width={a} height={a} /> : <MapBattlePortrait args={args} width={a} height={a} fit="contain" />;
  const name = (
    <FitBox className="map-game-player__name" align={position === 1 ? 'centerLeft' : 'centerRight'} style={{ height: b }}>
      <span style={{ fontSize: Math.max(10, 0.8 * b) }}>{isUser ? t('app.game.map_battle.you') : args.name}</span>
    </FitBox>
  );
  const sideMark = (
    <img
      className="map-game-player__mark"
      src={assetUrl(`assets/images/${side === 0 ? 'sente' : 'gote'}.webp`)}
      width={mark}
      height={b}
      alt=""
      draggable={false}
    />
  );
  // The bottom strip mirrors the top one: the name row comes before the picture, and the mark
  // after the name.
  const top = position === 1;
  return (
    <div
      className={`map-game-player map-game-player--${top ? 'top' : 'bottom'}`}
      style={{ width: size.width, height: size.height }}
      data-testid={`map-game-player-${position}`}
    >
      {top ? (
        <>
          <div className="map-game-player__picture">{picture}</div>
          <div className="map-game-player__row" style={{ height: b }}>
            {sideMark}
            {name}
          </div>
        </>
      ) : (
        <>
          <div className="map-game-player__row map-game-player__row--end" style={{ height: b }}>
            {name}
            {sideMark}
          </div>
          <div className="map-game-player__picture map-game-player__picture--end">{picture}</div>
        </>
      )}
    </div>
  );
}
