/*
 * Chooses between two sources for the enemy's picture: story battles try their own image first and
 * turn to the avatar icon once that fails to load, other battles use the icon at once.
 */
import { useState } from 'react';
import { AvatarIcon, type AvatarImageFit } from '../../../zephon_plivet_lib/avatar/avatar_icon';
import { adventureImageProvider } from '../adventure/adventure_files';
import type { MapGameArguments } from './map_game_arguments';

export interface MapBattlePortraitProps {
  readonly args: MapGameArguments;
  readonly width: number;
  readonly height?: number;
  readonly fit?: AvatarImageFit;
}

/** The enemy's picture: a story battle's own story picture (its icon when that fails), else the enemy's icon. */
export function MapBattlePortrait({ args, width, height, fit = 'contain' }: MapBattlePortraitProps) {
  // Stays set while the component is mounted, so a failed picture is not tried again on later
  // renders.
  const [storyPictureFailed, setStoryPictureFailed] = useState(false);
  if (args.plivetAdventure && !storyPictureFailed) {
    const source = adventureImageProvider(args.img);
    return (
      <img
        className="map-battle-portrait"
        src={source.path}
        alt=""
        draggable={false}
        style={{ width, height: height ?? 'auto', objectFit: fit, objectPosition: 'center', imageRendering: 'auto' }}
        onError={() => setStoryPictureFailed(true)}
        data-testid="map-battle-portrait-story"
      />
    );
  }
  // Without a height the icon is square, whereas the story picture keeps its own proportions
  // through "auto".
  return <AvatarIcon avatarId={args.imgId} width={width} height={height ?? width} fit={fit} isMapBattleIcon />;
}
