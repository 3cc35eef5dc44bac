/*
 * Shows one timed effect over the inside of the board, chosen by the type of the param held in
 * boardEffectParamProvider. Writing a param there starts the effect: the layer renders the
 * matching view and sets a timer that writes `none` back when boardEffectEndMs says it is over.
 * The views fade by their own tracks, so the track lengths and the end times have to agree. The
 * thunder kind also keeps a random sheet choice per param object, outside React, so renders do not
 * change it.
 */
import { memo, useEffect } from 'react';
import { assetUrl } from '../../../ombrik_plivet_lib/asset_url';
import { useContainer, useWatch } from '../../../ombrik_plivet_lib/provider_scope';
import { OmbrikEffectSprite } from '../../../ombrik_plivet_lib/ombrik_effect_sprite';
import type { BoardLayoutInfo } from '../board_layout_info';
import { AnimatedKakoiText, SplitTransitionWidget } from '../effect_texts/effect_texts';
import { BoardEffectParam, boardEffectParamProvider } from '../effect/board_effect_param';
import { AnimatedBox, Curves, localTimeText, type EffectTrack } from '../effect/effect_views';
import { shogiBoardImageLoaderProvider, type ShogiBoardImageLoader } from '../shogi_board_image_loader';

/** Sheets of the full-board sprite effects; those the image loader does not hold come out as its fallback sheet. */
export const BoardEffectSheet = {
  thunder: 'map_effect_001_thunder.webp',
  btlEffect141: 'btl_effect_141.webp',
  btlEffect144: 'btl_effect_144.webp',
  btlEffect167: 'btl_effect_167_640.webp',
  starburst: 'starburst_640x480.png',
} as const;

/** When each kind sets the param back to `none`, in ms from its first showing. */
export function boardEffectEndMs(param: BoardEffectParam): number | undefined {
  // These times are paired with the fade tracks below. If one is shortened alone, the view is
  // removed before its fade-out ends; if it is lengthened alone, the finished view stays mounted
  // for longer.
  switch (param.type) {
    case 'none':
      return undefined;
    case 'castleImage':
    case 'largeText':
      // Both kinds run a 2000 ms track. A castleImage param's own delay and duration go only to
      // its split transition and do not move this end.
      return 2000;
    case 'kakoiBackgroundEffect':
      // Delay 200 with duration 1000 ends at 1200. Without a duration the end is 1400 whatever the
      // delay is, so a delay alone does not extend the effect.
      return param.duration !== undefined ? (param.delay ?? 0) + param.duration : 1400;
    default:
      // Equals the duration of SPRITE_VEIL_TRACK, which the sprite effects share.
      return 1500;
  }
}

/** The veil of the sprite effects: in over 300 ms, out from 1000 ms over 500 ms. */
export const SPRITE_VEIL_TRACK: EffectTrack = {
  keyframes: [
    { opacity: 0, offset: 0 },
    { opacity: 1, offset: 0.2 },
    { opacity: 1, offset: 1000 / 1500 },
    { opacity: 0, offset: 1 },
  ],
  duration: 1500,
  easing: Curves.easeInOutCubic,
};

/**
 * Keyed by object identity, so two params with equal fields get separate draws. The weak keys let
 * an entry go once its param is no longer referenced.
 */
const picks = new WeakMap<BoardEffectParam, number>();

/** The thunder kind shows one of three sheets with equal chance, drawn anew for each written param. */
export function thunderPick(param: BoardEffectParam, random: () => number = Math.random): number {
  let pick = picks.get(param);
  if (pick === undefined) {
    // `random` must return a value from 0 up to but not including 1, as Math.random does; the
    // result is then 0, 1 or 2.
    pick = Math.floor(random() * 3);
    picks.set(param, pick);
  }
  return pick;
}

/** The one full-board effect, between the board picture and the frame. */
export const BoardEffectLayer = memo(function BoardEffectLayer({ boardLayoutInfo }: { boardLayoutInfo: BoardLayoutInfo }) {
  const param = useWatch(boardEffectParamProvider);
  const container = useContainer();
  const loader = useWatch(shogiBoardImageLoaderProvider);
  // Runs for every kind, but only the thunder case reads the result. Without the stored pick, a
  // render in the middle of the effect could switch to another sheet.
  const pick = thunderPick(param);
  // A new param first clears the timer of the one before, so an old effect's end cannot cut a
  // newer one short. Writing `none` runs this once more, and the undefined end then leaves no
  // timer set.
  useEffect(() => {
    const end = boardEffectEndMs(param);
    if (end === undefined) return undefined;
    const timer = setTimeout(() => {
      container.read(boardEffectParamProvider.notifier).state = BoardEffectParam.none;
    }, end);
    return () => clearTimeout(timer);
  }, [param, container]);
  if (param.type === 'none') return <div className="board-effect-layer" data-layer="2" data-effect="none" style={{ width: 0, height: 0 }} />;
  const inside = boardLayoutInfo.calcBoardInsidePosition();
  const size = boardLayoutInfo.boardInsideSize();
  // Clips the effect to the inside of the board and lets pointer events through to what lies
  // below. The flex centring also places absolutely positioned children that set no offsets, which
  // is how the effect texts come to sit in the middle.
  const box = (node: React.ReactNode) => (
    <div
      className="board-effect-layer"
      data-layer="2"
      data-effect={param.type}
      style={{
        position: 'absolute',
        left: inside.x,
        top: inside.y,
        width: size.width,
        height: size.height,
        overflow: 'hidden',
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {node}
    </div>
  );
  // A type without a case here draws nothing, yet its timer still runs and sets the param back to
  // `none` after the default time.
  switch (param.type) {
    case 'mapEffect001Thunder':
      return box(
        spriteEffect(
          loader,
          pick === 2 ? BoardEffectSheet.thunder : pick === 1 ? BoardEffectSheet.btlEffect141 : BoardEffectSheet.btlEffect167,
          0.8,
          size,
          true,
        ),
      );
    case 'btlEffect167':
      return box(spriteEffect(loader, BoardEffectSheet.btlEffect167, 0.8, size, true));
    case 'starburst':
      return box(spriteEffect(loader, BoardEffectSheet.starburst, 0.8, size, true, '終盤戦'));
    case 'effect1':
      // The height follows a 320 by 240 frame, so an inside width of 400 gives 300. As this sprite
      // does not loop, spriteEffect centres it vertically.
      return box(spriteEffect(loader, BoardEffectSheet.btlEffect144, 0.7, { width: size.width, height: (size.width * 240) / 320 }, false, '中盤戦'));
    // The split transition's defaults, 500 delay plus 1000 duration, add up to 1500, which is
    // offset 0.75 of the 2000 ms track, where the fade-out keyframes begin.
    case 'castleImage':
      return box(
        <AnimatedBox
          key={`castleImage_${localTimeText()}`}
          style={{ inset: 0 }}
          tracks={[
            {
              keyframes: [
                { opacity: 0, offset: 0 },
                { opacity: 1, offset: 0.25 },
                { opacity: 1, offset: 0.75 },
                { opacity: 0, offset: 1 },
              ],
              duration: 2000,
              easing: Curves.easeIn,
            },
          ]}
        >
          <div style={{ position: 'absolute', right: 0, bottom: 0, opacity: 0.3 }}>
            <SplitTransitionWidget
              width={size.width}
              height={size.height}
              delay={param.delay ?? 500}
              duration={param.duration ?? 1000}
              child={<img alt="" src={assetUrl(param.text!)} style={{ width: size.width, height: size.height, objectFit: 'cover', opacity: 0.5 }} />}
            />
          </div>
        </AnimatedBox>,
      );
    case 'kakoiBackgroundEffect':
      return box(kakoiBackground(param, size));
    case 'largeText':
      return box(largeText(loader, size, boardLayoutInfo.calcBoardSize().height));
    default:
      return null;
  }
});

function kakoiBackground(param: BoardEffectParam, size: { width: number; height: number }) {
  const delay = param.delay ?? 0;
  // Not undefined here, because boardEffectEndMs returns undefined only for `none`.
  const end = boardEffectEndMs(param)!;
  // The fade-out takes the last 200 ms. With delay 200 and duration 1000, end is 1200 and this is
  // 1000, so the offsets are 0, 0.167, 0.333, 0.833 and 1. They stay in rising order only if a
  // given duration is at least 400, which leaves room for both 200 ms fades.
  const fadeOutStart = param.duration !== undefined ? delay + param.duration - 200 : 1200;
  return (
    <AnimatedBox
      key={`castleImage2_${localTimeText()}`}
      style={{ inset: 0 }}
      tracks={[
        {
          keyframes: [
            { opacity: 0, offset: 0 },
            { opacity: 0, offset: delay / end },
            { opacity: 1, offset: (delay + 200) / end },
            { opacity: 1, offset: fadeOutStart / end },
            { opacity: 0, offset: 1 },
          ],
          duration: end,
          easing: Curves.easeIn,
        },
      ]}
    >
      <div style={{ position: 'absolute', left: 0, top: 0, width: size.width, display: 'flex', justifyContent: 'center' }}>
        <SplitTransitionWidget
          width={size.width}
          height={size.height}
          delay={delay}
          duration={400}
          child={
            <img
              className="board-effect--kakoi-picture"
              alt=""
              src={assetUrl(param.text!)}
              style={{ width: size.width, height: size.height, objectFit: 'cover', opacity: 0.7 }}
            />
          }
        />
      </div>
    </AnimatedBox>
  );
}

/**
 * Stacks the veil, the sprite and the optional text in that order, so the sprite's plus-lighter
 * blend adds its light to the darkened board. `loops` also decides the placement: a looping sprite
 * starts at the top, while a single run is centred by moving it up half its height from the 50%
 * line.
 */
function spriteEffect(
  loader: ShogiBoardImageLoader,
  sheet: string,
  veil: number,
  spriteSize: { width: number; height: number },
  loops: boolean,
  text?: string,
) {
  // The sprite is left out when the loader returns no animation; the veil and the text still show.
  const animation = loader.getSpriteAnimation(sheet);
  return (
    <>
      <AnimatedBox style={{ inset: 0 }} tracks={[SPRITE_VEIL_TRACK]}>
        <div style={{ position: 'absolute', inset: 0, background: `rgba(0, 0, 0, ${veil})` }} />
      </AnimatedBox>
      {animation && (
        <div style={{ position: 'absolute', left: 0, top: loops ? 0 : '50%', marginTop: loops ? 0 : -spriteSize.height / 2, mixBlendMode: 'plus-lighter' }}>
          <OmbrikEffectSprite
            animation={animation}
            width={spriteSize.width}
            height={spriteSize.height}
            blendMode="source-over"
            loops={loops}
            anchor={{ x: 0, y: 0 }}
          />
        </div>
      )}
      {text && (
        <div style={{ position: 'absolute' }}>
          <AnimatedKakoiText text={text} fontSize={50} color="#EAF8FF" duration={1000} />
        </div>
      )}
    </>
  );
}

function largeText(loader: ShogiBoardImageLoader, size: { width: number; height: number }, boardHeight: number) {
  const animation = loader.getSpriteAnimation(BoardEffectSheet.btlEffect141);
  // Keeps a 320 by 120 frame ratio: a width of 640 gives a height of 240.
  const spriteHeight = (size.width * 120) / 320;
  return (
    <>
      <AnimatedBox
        style={{ inset: 0 }}
        tracks={[
          {
            keyframes: [
              { opacity: 0, offset: 0 },
              { opacity: 1, offset: 0.15 },
              { opacity: 1, offset: 0.85 },
              { opacity: 0, offset: 1 },
            ],
            duration: 2000,
            easing: Curves.easeInOutCubic,
          },
        ]}
      >
        <div style={{ position: 'absolute', inset: 0, background: '#000' }} />
      </AnimatedBox>
      {animation && (
        <AnimatedBox
          style={{ left: 0, top: boardHeight / 2 - spriteHeight / 2, mixBlendMode: 'plus-lighter' }}
          tracks={[{ keyframes: [{ opacity: 0 }, { opacity: 1 }], duration: 300, easing: Curves.easeIn }]}
        >
          <div style={{ opacity: 0 }}>
            <OmbrikEffectSprite animation={animation} width={size.width} height={spriteHeight} blendMode="source-over" loops anchor={{ x: 0, y: 0 }} />
          </div>
        </AnimatedBox>
      )}
      <div style={{ position: 'absolute' }}>
        <AnimatedKakoiText text="" fontSize={40} color="#EAF8FF" duration={1000} />
      </div>
    </>
  );
}
