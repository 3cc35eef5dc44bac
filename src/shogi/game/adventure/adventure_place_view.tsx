// An entered place: its background over the map and, while no reading runs, its five opponent cards.
import { AdventureEnhancement } from './adventure_enhancement';
import { AdventureImage } from './adventure_image';
import { AdventureLockChip } from './adventure_lock_panel';
import type { AdventureSceneLayout, AdventureStoryMap } from './adventure_scene';
import { adventureOpenWin, adventureWin } from './adventure_scene_rules';
import { AdventureFaceReveal, AdventureStampDraw } from './adventure_reveal_effects';
import { AdventureDelayedSwap } from './adventure_story_image';

const PLACE_BACKGROUNDS = ['cpu1villagebg.jpg', 'cpu2townbg.jpg', 'cpu3pondbg.jpg', 'cpu4barbg.jpg', 'cpu5dojobg.jpg'];

export function AdventurePlaceBackground({ layout }: { layout: AdventureSceneLayout }) {
  // A place index outside the list reads as undefined and falls back to the first background, so a
  // picture name is handed on for every index.
  const picture = PLACE_BACKGROUNDS[layout.props.placeIndex] ?? PLACE_BACKGROUNDS[0];
  return (
    <div className="adventure-scene__fill adventure-place" data-testid="place-background">
      <AdventureImage picture={picture} fit="fill" />
    </div>
  );
}

/** What a card of enemy k may do and show. */
export interface AdventureCardState {
  readonly reachable: boolean;
  /**
   * Reachable by wins but not yet released. It excludes available, so a card is never both
   * playable and announced as coming.
   */
  readonly comingSoon: boolean;
  readonly available: boolean;
  /**
   * Undefined for a card that is not available, even when the props hold a label for that enemy.
   */
  readonly lockLabel: string | undefined;
  readonly stamping: boolean;
  readonly revealing: boolean;
}

/**
 * Opens enemies one after another by the win over the enemy before. With enemy 3 stamped and
 * counted as won, enemy 4 at position 3 is reachable; if it is released it is also available and
 * revealing, while enemy 5 stays locked.
 */
export function adventureCardState(layout: Pick<AdventureSceneLayout, 'props'>, enemy: number, position: number): AdventureCardState {
  const { props } = layout;
  const reachable = enemy === 1 || adventureOpenWin(props, enemy - 1) >= 1;
  // An unreleased enemy whose predecessor is unbeaten is merely locked, so the card says nothing
  // about a coming release until the player gets there.
  const comingSoon = props.unreleasedEnemies.has(enemy) && reachable;
  const available = reachable && !comingSoon;
  // Position 0 never reveals: only a card that follows another in the same place can open right
  // after a stamp. Requiring available keeps a coming-soon card from uncovering its face.
  return {
    reachable,
    comingSoon,
    available,
    lockLabel: available ? props.cardLockLabels.get(enemy) : undefined,
    stamping: props.stampedEnemy === enemy,
    revealing: position >= 1 && props.stampedEnemy !== undefined && enemy === props.stampedEnemy + 1 && available,
  };
}

/**
 * A missing or non-numeric number becomes 0, and a fraction is cut, so 2.9 counts as enemy 2.
 */
function enemyNumber(character: AdventureStoryMap): number {
  return typeof character.no === 'number' ? Math.trunc(character.no) : 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Keys are positions, not enemy numbers, so React keeps the card at a position when another
 * character takes it over. The effects inside a card therefore carry keys of their own.
 */
export function AdventureOpponentCards({ layout }: { layout: AdventureSceneLayout }) {
  return (
    <>
      {layout.props.opponents.map((character, position) => (
        <AdventureOpponentCard key={`card-${position}`} layout={layout} character={character} position={position} />
      ))}
    </>
  );
}

function AdventureOpponentCard({ layout, character, position }: { layout: AdventureSceneLayout; character: AdventureStoryMap; position: number }) {
  const { props, size, scale } = layout;
  const { width: W, height: H } = size;
  const enemy = enemyNumber(character);
  const state = adventureCardState(layout, enemy, position);
  // On a 400 by 800 scene a card is 132 wide and 160 high. The left column starts at 60, the right
  // at 208, and the rows at 208, about 381 and about 555.
  const cw = 0.32 * W + 4;
  const ch = 0.3 * 0.65 * H + 4;
  // Even positions go left and odd ones right with a gap of 16 between them; position 4 has the
  // third row to itself and is centred.
  const left = position === 4 ? (W - cw) / 2 : position % 2 === 0 ? W / 2 - cw - 8 : W / 2 + 8;
  const top = 0.25 * H + 8 + Math.trunc(position / 2) * ((0.65 * H) / 3);
  const name = text(character.name);
  const wins = adventureWin(props.wins, enemy);
  // Without the celebration (switch off, or reduced motion) the stamp is whole and the next face clear at once.
  const celebrated = layout.on(AdventureEnhancement.cardStamp);
  // Both conditions matter: with the effect off, the name, the face and the lock chip must take
  // their final form at once instead of waiting for a reveal that does not run.
  const revealing = state.revealing && celebrated;
  const faceHidden = !state.available;
  // An available card starts the battle and a coming-soon card reports its enemy number. A locked
  // card gets no handler, which also marks the button as aria-disabled.
  const tap = state.available ? () => props.onBattle(character) : state.comingSoon ? () => props.onTapUnreleased(enemy) : undefined;
  const face = <AdventureImage picture={text(character.img)} cacheWidth={layout.cache(0.8 * cw)} />;
  const stamp = <AdventureImage picture="defeated.png" style={{ height: 'auto' }} />;
  // The stamp serial in the key makes React mount a new swap for each new serial, so a later stamp
  // starts its own delay.
  const nameLine = revealing ? (
    <AdventureDelayedSwap key={`reveal-name-${props.stampSerial}`} delay={1000} initial="？？？" replacement={name} />
  ) : state.available ? (
    name
  ) : (
    '？？？'
  );
  return (
    <button
      type="button"
      className={`adventure-card${layout.reduceMotion ? '' : ' adventure-fade-in'}`}
      data-testid={`card-${enemy}`}
      data-available={state.available}
      aria-label={state.available ? name : '未解放の相手'}
      aria-disabled={tap === undefined}
      style={{ left, top, width: cw, height: ch }}
      onClick={(event) => {
        // Runs for locked cards too: the button is not disabled, so its click would otherwise
        // bubble up to the handlers of the elements around it.
        event.stopPropagation();
        tap?.();
      }}
    >
      <span className="adventure-card__frame" />
      <span
        className={`adventure-card__face${faceHidden ? ' adventure-card__face--hidden' : ''}`}
        style={{ left: 0.1 * cw, top: 6, width: 0.8 * cw, height: 0.8 * ch - 8 }}
      >
        {revealing ? (
          <AdventureFaceReveal
            key={`reveal-${props.stampSerial}`}
            face={face}
            lockedFace={<span className="adventure-card__face--hidden adventure-card__locked">{face}</span>}
          />
        ) : (
          face
        )}
      </span>
      <span className="adventure-card__text" style={{ top: 0.81 * ch }}>
        <span style={{ fontSize: 12 * scale, lineHeight: 1.1 }}>{nameLine}</span>
        {state.comingSoon && <span style={{ fontSize: 10 * scale, lineHeight: 1.1 }}>近日公開</span>}
        {wins >= 1 && <span style={{ fontSize: 10 * scale, lineHeight: 1.1 }}>{wins}勝</span>}
      </span>
      {state.lockLabel !== undefined && !revealing && (
        <span key={`lock-${enemy}`} className="adventure-card__lock" style={{ top: 0.28 * ch }}>
          <AdventureLockChip label={state.lockLabel} scale={scale} />
        </span>
      )}
      {(wins >= 1 || state.stamping) && (
        <span className="adventure-card__stamp" style={{ left: -0.1 * cw, top: -0.1 * ch, width: 1.1 * cw }}>
          {state.stamping && celebrated ? <AdventureStampDraw key={`stamp-${props.stampSerial}`}>{stamp}</AdventureStampDraw> : stamp}
        </span>
      )}
    </button>
  );
}
