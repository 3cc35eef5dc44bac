/*
 * Draws the short-lived effects of a shogi board: veils, square outlines, lines, name texts,
 * sprite bursts and the flight of a captured piece. The start methods take squares in record
 * coordinates, turn them into screen squares with the flipped flag, and queue several small
 * effects with staggered delays. These go through addEffect, which hands a builder, a delay and a
 * lifetime to the layer found by the layout's key; the castle picture goes through a provider
 * instead. Builders mostly measure the layout when they run, so a queued effect follows a resize.
 * A counter shared by the effects goes into many element keys.
 */
import { useWatch } from '../../../ombrik_plivet_lib/provider_scope';
import type { CSSProperties, ReactNode } from 'react';
import type { ProviderContainer } from '../../../ombrik_plivet_lib/providers';
import { OmbrikEffectSprite } from '../../../ombrik_plivet_lib/ombrik_effect_sprite';
import { getOpeningName } from '../../../zephon_plivet_lib/utils/zephon_utility';
import type { Size } from '../../board/board_layout';
import { BoardPos, BoardPosRegion } from '../../board/board_pos';
import { Kakoi } from '../../board/kakoi';
import { KifPos } from '../../board/kif_pos';
import type { LocalBoard } from '../../board/local_board';
import { Senkei } from '../../board/senkei';
import type { TesujiMoveCheckerResult } from '../../board/tesuji/tesuji_move_checker_result';
import type { BoardLayoutInfo } from '../board_layout_info';
import { AnimatedKakoiText, SenkeiEffectTextWidget } from '../effect_texts/effect_texts';
import {
  BLUE,
  boardDarkenClipPath,
  darkenAlpha,
  paintKeimaLine,
  paintLaserLine,
  type KeimaLinePainterType,
  type LaserLinePainterType,
} from '../painters/board_effect_painters';
import { boardFrameAnimationCountProvider } from '../shogi_board_settings';
import { getImageFilenameForKoma, ShogiBoardImageLoader, shogiBoardImageLoaderProvider, SpriteSheetName } from '../shogi_board_image_loader';
import { BoardEffectParam, boardEffectParamProvider } from './board_effect_param';
import type { AddBoardEffectOptions, BoardTopEffectLayerTarget, EffectBuilder } from './board_top_effect_layer_state';
import { AnimatedBox, Curves, EFFECT_FONT, EffectCanvas, localTimeText } from './effect_views';
import { addEffectBackgroundSpriteToOmbrikEffectLayer, addEffectSwordSpriteToOmbrikEffectLayer } from './screen_effects';
import type { BuildContext } from '../../../ombrik_plivet_lib/ombrik_effect_layer';
import type { OmbrikRect } from '../../../ombrik_plivet_lib/ombrik_rect';

const NAME_COLOR = 'rgb(234, 248, 255)';
const KAKOI_FOLDER = 'assets/images/shogi_board/';

/** Castle pictures; "" for a castle drawn without one. */
const KAKOI_BACKGROUND_IMAGES: ReadonlyMap<string, string> = new Map([
  ['kani', 'kakoi-kani.webp'],
  ['gin_yagura', 'kakoi-ginyagura.webp'],
  ['yagura', 'kakoi-yagura.webp'],
  ['katayagura', 'kakoi-katayagura.webp'],
  ['hekomiyagura', ''],
  ['doi', 'kakoi-doi.webp'],
  ['hishiyagura', 'kakoi-hishiyagura.webp'],
  ['mino', 'kakoi-mino.webp'],
  ['masuda_mino', 'kakoi-masuda-mino.webp'],
  ['takamino', 'kakoi-takamino.webp'],
  ['big4', 'kakoi-big4.webp'],
  ['ibiana', 'kakoi-anaguma.webp'],
  ['furiana', 'kakoi-anaguma.webp'],
  ['matsuo_anaguma', 'kakoi-matsuo-anaguma.webp'],
  ['yagura_anaguma', 'kakoi-yagura-anaguma.webp'],
  ['ginkan_anaguma', 'kakoi-ginkan-anaguma.webp'],
  ['diamond', 'kakoi-diamond.webp'],
  ['hirame', 'kakoi-hirame.webp'],
  ['ichigo', 'kakoi-ichigo.webp'],
  ['funa', 'kakoi-funa.webp'],
  ['tensyukaku', 'kakoi-tenshukaku.webp'],
  ['tensyukaku_4mai', 'kakoi-tenshukaku.webp'],
  ['hakoiri', 'kakoi-hakoiri.webp'],
  ['ahiru', 'kakoi-ahiru.webp'],
  ['ginkan', 'kakoi-ginkan.webp'],
  ['nakazumai', 'kakoi-nakazumai.webp'],
  ['elmo', 'kakoi-elmo.webp'],
  ['millenium', 'kakoi-millenium.webp'],
  ['gangi', 'kakoi-gangi.webp'],
  ['kinmuso', 'kakoi-kinmuso.webp'],
  ['nakahara', ''],
]);

/** Files swept by lasers, counted from the mover's right; other openings light their squares. */
const SENKEI_FILES: ReadonlyMap<string, readonly number[]> = new Map<string, readonly number[]>([
  ['ibisha', [2]],
  ['aigakari', [2, 8]],
  ...['yagura_nakabisha', 'nakabisha', 'gokigen', 'goki_chokyusen', 'ainakabisha'].map((k) => [k, [5]] as const),
  ...['shiken', 'shiken_kakukoukan', 'legspe'].map((k) => [k, [6]] as const),
  ...['sanken', 'sanken_2teme', 'aisanken'].map((k) => [k, [7]] as const),
  ...['mukai', 'mukai_sakata', 'direct_mukai'].map((k) => [k, [8]] as const),
  ['migishiken', [4]],
  ['sodebisha', [3]],
]);

/**
 * The side of the box the name sticks to. startKakoiEffect picks it so that the text lies against
 * the castle rather than at the far edge of the board.
 */
export type EffectAlignment = 'centerLeft' | 'centerRight';

/** Tags of the slow removal before each glide; never the empty tag, so no effect added here is removed. */
const CANCEL_ANIMATION_TAGS: ReadonlySet<string> = new Set(['koma_animation']);

function isKing(code: number): boolean {
  // The second code is the first plus 128, the same offset addEffectCapture2 adds to a kind for
  // the player with teban 1, so the kings of both sides match.
  return code === 8 || code === 136;
}

/** The mover is shown at the bottom when the first player moved on an unflipped board or the second on a flipped one. */
export function moverShownAtBottom(teban: number, flipped: boolean): boolean {
  // The comparison acts as an exclusive or: teban 0 with flipped false gives true, teban 1 with
  // flipped true gives true, and the two mixed cases give false.
  return (teban === 0) !== flipped;
}

/** Where the tactic's name band goes: the first free rank below the destination in record order, else above, else the destination. */
export function findSuitableTextPositionTesuji(destination: KifPos, others: readonly KifPos[]): KifPos {
  // The destination's own rank counts as taken, so the name does not cover the moved piece while
  // another rank is free. Files are ignored because the name band spans the width of the board.
  const taken = new Set([destination.y, ...others.map((o) => o.y)]);
  // With the destination on rank 5 and other pieces on 6 and 7 this returns rank 8. With the
  // destination on rank 9 nothing is left here and the next loop climbs from it. The range tests
  // keep a start outside 1 to 9 from yielding a rank off the board.
  for (let y = destination.y; y <= 9; y++) if (y >= 1 && !taken.has(y)) return KifPos.of(destination.x, y);
  for (let y = destination.y; y >= 1; y--) if (y <= 9 && !taken.has(y)) return KifPos.of(destination.x, y);
  return destination;
}

/**
 * Picks the screen row and columns for a castle's name. It first tries the free side next to the
 * castle on the mover's second row from the edge, and falls back to a full-width row one step
 * nearer the middle when that side is too narrow.
 */
export function findSuitableBoardPosRegionForKakoiText(squares: readonly KifPos[], teban: number, flipped: boolean): BoardPosRegion {
  const bottom = moverShownAtBottom(teban, flipped);
  const r = bottom ? 8 : 2;
  // The start values lie outside the columns 1 to 9, so the first square replaces both. With no
  // squares they stay 10 and 0, the middle comes out as 5, and the code below yields the whole row
  // from 1 to 9.
  let lo = 10;
  let hi = 0;
  for (const s of squares) {
    // The columns must be compared on the screen, not in the record, because left and right depend
    // on whether the board is flipped.
    const p = BoardPos.fromKifPos(s, flipped);
    lo = Math.min(lo, p.x);
    hi = Math.max(hi, p.x);
  }
  // A castle whose middle lies left of column 5 leaves the columns to its right, otherwise those
  // to its left. Columns 7 to 9 have the middle 8 and give 1 to 6; columns 2 to 4 have the middle
  // 3 and give 5 to 9.
  const [from, to] = (lo + hi) / 2 < 5 ? [hi + 1, 9] : [1, lo - 1];
  // Both ends are included, hence the plus one. A castle over columns 3 to 7 leaves 1 to 2, which
  // is two columns and too few, so the full-width row below is used.
  if (to - from + 1 >= 3) return new BoardPosRegion({ leftTop: new BoardPos({ x: from, y: r }), rightBottom: new BoardPos({ x: to, y: r }) });
  const row = bottom ? 7 : 3;
  return new BoardPosRegion({ leftTop: new BoardPos({ x: 1, y: row }), rightBottom: new BoardPos({ x: 9, y: row }) });
}

export function laserLineType(dx: number, dy: number): LaserLinePainterType {
  // A line along a row or column has no diagonal, so one fixed type stands for both cases. Without
  // this test a zero would count as negative in the comparison below and the type would vary with
  // the direction.
  if (dx === 0 || dy === 0) return 'toDownRight';
  return dx > 0 === dy > 0 ? 'toDownRight' : 'toUpRight';
}

/**
 * Unlike laserLineType this keeps the direction, since addEffectKeimaLine needs to know at which
 * end the line starts. Screen y grows downwards, so a negative dy points up: -50, -100 gives
 * 'toUpLeft'.
 */
export function keimaLineType(dx: number, dy: number): KeimaLinePainterType {
  if (dx > 0 && dy > 0) return 'toDownRight';
  if (dx > 0 && dy < 0) return 'toUpRight';
  if (dx < 0 && dy > 0) return 'toDownLeft';
  if (dx < 0 && dy < 0) return 'toUpLeft';
  // Reached only when a difference is zero or not a number, which a knight's move does not
  // produce; the value merely keeps the return type complete.
  return 'toUpRight';
}

/** The light tile's white alpha (0..255) at linear progress v of its 600 ms. */
export function lightTileAlpha(v: number): number {
  // A trapezoid: it rises over the first tenth, stays at 1, and falls over the last tenth. At v =
  // 0.05 the factor is 0.5 and the result 127.
  const factor = v <= 0.1 ? 10 * v : v >= 0.9 ? 10 * (1 - v) : 1;
  // The clamp keeps a progress slightly outside 0 to 1 from giving an alpha below 0 or above 255.
  return Math.trunc(Math.min(1, Math.max(0, factor)) * 255);
}

/** The three phases of a capture flight, in milliseconds. */
export function captureFlightPhases(rows: number, columns: number): { fall: number; turn: number; slide: number; lifetime: number } {
  // The time grows with the distance, 50 ms a row and 100 ms a column, around a fixed turn of 200
  // ms. Three rows and two columns give 150, 200 and 200, so a lifetime of 550. The caller divides
  // by that lifetime to place its keyframes, so it must stay the sum of the three phases.
  const fall = 50 * rows;
  const slide = 100 * columns;
  return { fall, turn: 200, slide, lifetime: fall + 200 + slide };
}

/** A sprite of the image loader played on the top layer; nothing while the loader holds no sheet for it. */
function SheetSprite({
  name,
  size,
  anchor,
  loops = false,
  flip = false,
  opacity = 1,
}: {
  name: string;
  size: Size;
  anchor: { x: number; y: number };
  loops?: boolean;
  flip?: boolean;
  opacity?: number;
}) {
  // Watching the provider rather than reading the loader once lets a sprite that is already
  // mounted appear when the provider reports a change.
  const animation = useWatch(shogiBoardImageLoaderProvider).getSpriteAnimation(name);
  if (!animation) return null;
  return (
    <div
      data-sprite={name}
      style={{ position: 'absolute', left: 0, top: 0, mixBlendMode: 'plus-lighter', opacity, transform: flip ? 'scaleY(-1)' : undefined }}
    >
      <OmbrikEffectSprite animation={animation} width={size.width} height={size.height} blendMode="source-over" loops={loops} anchor={anchor} />
    </div>
  );
}

/** A text scaled down, proportions kept, to fit its box. */
function FitText({ width, height, align, children }: { width: number; height: number; align: 'center' | 'left' | 'right'; children: ReactNode }) {
  // This box only places the text. The shrinking is done beforehand by fitFontSize, whose result
  // the callers give to the text, and the overflow stays visible so that an outline reaching past
  // the box is not cut.
  return (
    <div
      style={{
        width,
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: align === 'center' ? 'center' : align === 'left' ? 'flex-start' : 'flex-end',
        overflow: 'visible',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Returns the largest font size, up to the wished one, at which the estimated text width fits the
 * box and the height limit holds. It works from the number of characters and measures nothing in
 * the page.
 */
function fitFontSize(text: string, width: number, height: number, fontSize: number): number {
  // A RocknRoll One glyph with its outline is about one font size wide.
  const natural = Math.max(1, text.length) * fontSize * 1.05;
  // Four characters at size 20 are taken as 84 wide, so a box of width 42 halves the size to 10.
  // The inner minimum stops a short text from being enlarged, and the height limit leaves a
  // quarter of the font size as room for the line.
  return Math.min(fontSize * Math.min(1, width / natural), height / 1.25);
}

/**
 * The process-wide builder of board effects: every effect goes to a board's top effect layer through
 * the key its layout carries, the castle picture to the full-board effect layer's parameter.
 */
export class BoardEffectManager {
  private static _instance: BoardEffectManager | undefined;

  static get instance(): BoardEffectManager {
    // Built on first use, so the image loader's own instance is fetched at that moment and not
    // while the module loads.
    BoardEffectManager._instance ??= new BoardEffectManager(ShogiBoardImageLoader.instance);
    return BoardEffectManager._instance;
  }

  static resetForTest(): void {
    // The next access to instance builds a fresh manager, whose counter starts at 1 again and
    // which takes the loader instance current at that time.
    BoardEffectManager._instance = undefined;
  }

  /**
   * The loader passed here serves the put-piece sizes and the captured piece's picture.
   * SheetSprite does not use it but watches the provider, so a test that swaps one of them has to
   * think of the other.
   */
  constructor(private readonly _images: ShogiBoardImageLoader) {}

  /**
   * Goes into the element keys together with the time text, so that two effects queued within the
   * same moment still get different keys.
   */
  effectCounter = 1;

  private _count(): number {
    return this.effectCounter++;
  }

  private static _layer(info: BoardLayoutInfo): BoardTopEffectLayerTarget | undefined {
    // The key's state is typed more loosely than what is needed here, hence the cast. It can be
    // undefined, and the callers then do nothing.
    return info.topEffectLayerKey.currentState as BoardTopEffectLayerTarget | undefined;
  }

  /**
   * The single way from this class to the layer. Without a current layer the effect is dropped
   * silently and not kept for later, so callers get no sign of it. The delay and lifetime are in
   * milliseconds.
   */
  addEffect(info: BoardLayoutInfo, builder: EffectBuilder, delay: number, lifetime: number, options: AddBoardEffectOptions = {}): void {
    BoardEffectManager._layer(info)?.addEffect(builder, delay, lifetime, options);
  }

  cancelAnimation(info: BoardLayoutInfo): void {
    // Effects queued in this class pass no tag, so this call leaves them running and touches just
    // those that other code added under the listed tag.
    BoardEffectManager._layer(info)?.removeEffectByTagsSlowly(CANCEL_ANIMATION_TAGS);
  }

  static getKakoiBackgroundImageFileName(kakoi: string): string {
    const file = KAKOI_BACKGROUND_IMAGES.get(kakoi);
    // An empty entry and an unknown castle both end as the empty string. The folder is never
    // returned alone, so startKakoiEffect can test for the empty string to skip the picture.
    return file ? KAKOI_FOLDER + file : '';
  }

  /**
   * Asked by both the full and the simple opening effect, so an opening excluded here shows
   * neither lasers nor a name.
   */
  static isNoEffectSenkei(senkei: string): boolean {
    return senkei === 'taifuri' || senkei === 'yokofutorase' || senkei.startsWith('vs-');
  }

  /**
   * Undefined means that the opening is shown by lighting its squares instead of by sweeping
   * files.
   */
  static senkeiFiles(senkei: string): readonly number[] | undefined {
    return SENKEI_FILES.get(senkei);
  }

  /** The solving screen's sprites on the screen's effect layer. */
  addEffectSwordSpriteToOmbrikEffectLayer(context: BuildContext, rect: OmbrikRect, delay: number): void {
    // The bare name refers to the imported function, not to this method, since methods are
    // reachable only through this. Writing this. in front would make the method call itself
    // without end.
    addEffectSwordSpriteToOmbrikEffectLayer(context, rect, delay);
  }

  addEffectBackgroundSpriteToOmbrikEffectLayer(context: BuildContext, rect: OmbrikRect, delay: number): void {
    addEffectBackgroundSpriteToOmbrikEffectLayer(context, rect, delay);
  }

  // ---- Building blocks shared by castles, openings and tactics.

  startKakoiEffectBackground(info: BoardLayoutInfo, delay: number, lifetime: number, { opacity = 0.4 }: { opacity?: number } = {}): void {
    // The key is made outside the builder on purpose: the builder may run again, and a key that
    // changed each time would make React remount the box and restart its fade.
    const key = `effect_kakoi_background_${this._count()}_${localTimeText()}`;
    this.addEffect(
      info,
      () => {
        // Measured inside the builder, so the veil fits the layout as it is when the effect is
        // built and not as it was when queued.
        const p = info.calcBoardPosition();
        const size = info.calcBoardSize();
        return (
          <AnimatedBox key={key} style={{ left: p.x, top: p.y, width: size.width, height: size.height }} tracks={[veilFade(lifetime)]}>
            <div style={{ position: 'absolute', inset: 0, background: `rgba(0, 0, 0, ${opacity})` }} />
          </AnimatedBox>
        );
      },
      delay,
      lifetime,
      { priority: 'back' },
    );
  }

  /**
   * Darkens the board but leaves the given squares bright. Squares are screen positions, already
   * turned for a flipped board. The lifetime is fixed, so the fades of veilFade fall at 16 and 84
   * percent of it.
   */
  startKakoiEffectBackgroundWithBrightHoles(info: BoardLayoutInfo, squares: readonly BoardPos[], delay: number, opacity: number): void {
    const lifetime = 1250;
    // With nothing to cut out a plain veil does the same job, and the clip path is never built
    // from an empty list.
    if (squares.length === 0) {
      this.startKakoiEffectBackground(info, delay, lifetime, { opacity });
      return;
    }
    const key = `effect_kakoi_background_holes_${this._count()}_${localTimeText()}`;
    this.addEffect(
      info,
      () => {
        const p = info.calcBoardPosition();
        const size = { width: info.width, height: info.calcBoardSize().height };
        // A clipped veil rather than a canvas of the whole board: nothing to upload, the raster threads draw it.
        return (
          <AnimatedBox key={key} style={{ left: p.x, top: p.y, width: size.width, height: size.height }} tracks={[veilFade(lifetime)]}>
            <div
              className="board-effect--darken"
              style={{
                position: 'absolute',
                inset: 0,
                background: `rgba(0, 0, 0, ${darkenAlpha(opacity) / 255})`,
                clipPath: boardDarkenClipPath(info, size, squares),
              }}
            />
          </AnimatedBox>
        );
      },
      delay,
      lifetime,
      { priority: 'back' },
    );
  }

  /**
   * Outlines one square. The outline shrinks from the start scale to the end scale in 300 ms, with
   * half a turn on request, and fades out during the last 100 ms of its lifetime.
   */
  addEffectBoardPosEdge(
    info: BoardLayoutInfo,
    square: BoardPos,
    delay: number,
    lifetime: number,
    {
      initialScale = { x: 2, y: 2 },
      endScale = { x: 1, y: 1 },
      withRotate = false,
    }: { initialScale?: { x: number; y: number }; endScale?: { x: number; y: number }; withRotate?: boolean } = {},
  ): void {
    const key = `effect_board_pos_edge_${localTimeText()}`;
    this.addEffect(
      info,
      () => {
        const p = info.calcKomaPosition(square.x, square.y);
        const size = info.calcSquareSize();
        // Both keyframes get a rotation or neither does, so their transform lists match and the
        // browser can interpolate them function by function.
        const turn = (t: number) => (withRotate ? ` rotate(${t}turn)` : '');
        return (
          <AnimatedBox
            key={key}
            style={{ left: p.x, top: p.y, width: size.width, height: size.height }}
            tracks={[
              {
                keyframes: [
                  { transform: `scale(${initialScale.x}, ${initialScale.y})${turn(0.5)}` },
                  { transform: `scale(${endScale.x}, ${endScale.y})${turn(0)}` },
                ],
                duration: 300,
                easing: Curves.easeIn,
              },
              { keyframes: [{ opacity: 1 }, { opacity: 0 }], duration: 100, delay: Math.max(0, lifetime - 100), easing: Curves.easeIn },
            ]}
          >
            {/* The painter's 2-wide outline cut by the square's edge, as a 1-wide inner line: no canvas to paint and upload. */}
            <div
              className="board-effect--edge"
              style={{ position: 'absolute', inset: 0, boxShadow: `inset 0 0 0 1px ${BLUE}`, mixBlendMode: 'plus-lighter' }}
            />
          </AnimatedBox>
        );
      },
      delay,
      lifetime,
    );
  }

  /**
   * Shows a name centred across the board on the row of the given square. Only the row matters;
   * the column is passed along because the position lookup wants one.
   */
  addEffectCenterText(info: BoardLayoutInfo, square: BoardPos, delay: number, lifetime: number, text: string): void {
    const key = `senkeiEffectText_${this._count()}_${localTimeText()}`;
    this.addEffect(
      info,
      () => {
        const sq = info.calcSquareSize();
        const top = info.calcKomaPosition(square.x, square.y).y;
        const boxWidth = 0.8 * info.width;
        // The padding is 0.2 of a square's height on both sides and 0.1 above and below, and the
        // inner size must take off the same amounts. With a width of 450 and squares 50 high the
        // box is 360 wide, the inner area 340 by 40, and the font starts at 25, which holds for
        // names of up to 12 characters.
        const innerW = boxWidth - 0.4 * sq.height;
        const innerH = sq.height * 0.8;
        return (
          <div
            key={key}
            className="board-effect board-effect--center-text"
            data-text={text}
            style={{
              position: 'absolute',
              left: 0,
              top,
              width: info.width,
              height: sq.height,
              display: 'flex',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <div style={{ width: boxWidth, height: sq.height, padding: `${0.1 * sq.height}px ${0.2 * sq.height}px`, boxSizing: 'border-box' }}>
              <FitText width={innerW} height={innerH} align="center">
                <AnimatedKakoiText text={text} fontSize={fitFontSize(text, innerW, innerH, 0.5 * sq.height)} color={NAME_COLOR} duration={200} />
              </FitText>
            </div>
          </div>
        );
      },
      delay,
      lifetime,
    );
  }

  /**
   * Shows a name inside a block of squares, pushed to one side of it. The corners are both
   * included and must be given as top left and bottom right on the screen, or the width and height
   * come out wrong.
   */
  addEffectTextInBox(info: BoardLayoutInfo, alignment: EffectAlignment, leftTop: BoardPos, rightBottom: BoardPos, delay: number, text: string): void {
    const key = `senkeiEffectText_${this._count()}_${localTimeText()}`;
    this.addEffect(
      info,
      () => {
        const sq = info.calcSquareSize();
        const p = info.calcKomaPosition(leftTop.x, leftTop.y);
        // Columns 5 to 9 give five squares of width; without the plus one the last column and row
        // would be missing.
        const width = (rightBottom.x - leftTop.x + 1) * sq.width;
        const height = (rightBottom.y - leftTop.y + 1) * sq.height;
        const innerW = width - 0.4 * sq.height;
        const innerH = height - 0.2 * sq.height;
        return (
          <div
            key={key}
            className="board-effect board-effect--text-in-box"
            data-text={text}
            data-align={alignment}
            style={{
              position: 'absolute',
              left: p.x,
              top: p.y,
              width,
              height,
              padding: `${0.1 * sq.height}px ${0.2 * sq.height}px`,
              boxSizing: 'border-box',
              pointerEvents: 'none',
            }}
          >
            <FitText width={innerW} height={innerH} align={alignment === 'centerRight' ? 'right' : 'left'}>
              <AnimatedKakoiText text={text} fontSize={fitFontSize(text, innerW, innerH, 0.5 * sq.height)} color={NAME_COLOR} duration={500} />
            </FitText>
          </div>
        );
      },
      delay,
      1000,
    );
  }

  // ---- Castles.

  startKakoiEffect(
    container: ProviderContainer,
    info: BoardLayoutInfo,
    board: LocalBoard,
    flipped: boolean,
    kakoi: string,
    delay: number,
    teban: number,
  ): void {
    // The count itself carries no meaning here. Raising it gives the provider a new value at each
    // castle, so those watching it notice a second castle just as they do the first.
    container.read(boardFrameAnimationCountProvider.notifier).update((n) => n + 1);
    const image = BoardEffectManager.getKakoiBackgroundImageFileName(kakoi);
    const squares = Kakoi.getInstance().getListEffectKifPosOfKakoi(board, kakoi, teban);
    // Castles without a picture leave the parameter untouched and still get the veil, the outlines
    // and the name below.
    if (image !== '') {
      // A new object is assigned each time, so the same castle shown twice still changes the
      // state. Its delay is a value of its own and does not include the delay argument of this
      // method.
      container.read(boardEffectParamProvider.notifier).state = new BoardEffectParam({
        type: 'kakoiBackgroundEffect',
        text: image,
        delay: 200,
        duration: 1000,
      });
    }
    this.startKakoiEffectBackgroundWithBrightHoles(
      info,
      squares.map((s) => BoardPos.fromKifPos(s, flipped)),
      delay,
      0.4,
    );
    // Kings are moved to the end and the other squares keep their order, so a king's outline is
    // queued after those of its guards.
    const ordered = [...squares.filter((s) => !isKing(board.atKifPos(s))), ...squares.filter((s) => isKing(board.atKifPos(s)))];
    for (const s of ordered) {
      this.addEffectBoardPosEdge(info, BoardPos.fromKifPos(s, flipped), delay, 1200, {
        initialScale: { x: 2, y: 2 },
        endScale: { x: 1, y: 1 },
        withRotate: true,
      });
    }
    const region = findSuitableBoardPosRegionForKakoiText(squares, teban, flipped);
    // A region that starts at column 1 lies left of the castle or spans the board, so the text
    // goes to its right end. Otherwise the region lies to the right of the castle and the text
    // starts at its left end. For a castle on columns 7 to 9 the name thus ends near column 6.
    const alignment: EffectAlignment = region.leftTop.x === 1 ? 'centerRight' : 'centerLeft';
    this.addEffectTextInBox(info, alignment, region.leftTop, region.rightBottom, delay, getOpeningName(kakoi, 'kakoi'));
  }

  startKakoiEffectSimple(info: BoardLayoutInfo, flipped: boolean, kakoi: string, teban: number): void {
    // The short form shows just the name, at once, on the mover's second row from the edge; column
    // 5 has no influence on the place.
    this.addEffectCenterText(info, new BoardPos({ x: 5, y: moverShownAtBottom(teban, flipped) ? 8 : 2 }), 0, 900, getOpeningName(kakoi, 'kakoi'));
  }

  // ---- Openings.

  startSenkeiEffect(info: BoardLayoutInfo, board: LocalBoard, senkei: string, flipped: boolean, teban: number): void {
    if (BoardEffectManager.isNoEffectSenkei(senkei)) return;
    const files = SENKEI_FILES.get(senkei);
    const bottom = moverShownAtBottom(teban, flipped);
    const squares = Senkei.getInstance().getListEffectKifPosOfSenkei(board, senkei, teban);
    const bright: BoardPos[] = [];
    // Skips a square already present, so that no square is cut out of the veil twice.
    const add = (p: BoardPos) => {
      if (!bright.some((b) => b.equals(p))) bright.push(p);
    };
    const last = board.lastMove;
    // Only a destination on the board can be lit; otherwise it is left undefined and the extra
    // square and outline are both skipped.
    const lastTo = last?.to && last.to.isOnBoard ? last.to : undefined;
    // Compared in record coordinates, as both sides still are at this point. The flag keeps the
    // moved piece from being outlined a second time when it stands on one of the opening's
    // squares.
    const lastIsOpeningSquare = lastTo !== undefined && squares.some((s) => s.x === lastTo.x && s.y === lastTo.y);
    if (files) {
      for (const f of files) {
        // Files count from the mover's right, screen columns from the left. A mover at the bottom
        // has file 2 in column 8, while a mover at the top has it in column 2. The laser loop
        // below repeats this formula, and the two must agree or the beam misses the lit column.
        const c = bottom ? 10 - f : f;
        for (let y = 1; y <= 9; y++) add(new BoardPos({ x: c, y }));
      }
    } else {
      for (const s of squares) add(BoardPos.fromKifPos(s, flipped));
      if (lastTo && !lastIsOpeningSquare) add(BoardPos.fromKifPos(lastTo, flipped));
    }
    this.startKakoiEffectBackgroundWithBrightHoles(info, bright, 155, 0.5);
    if (files) {
      files.forEach((f, i) => {
        const c = bottom ? 10 - f : f;
        const down = !bottom;
        // The first laser runs away from the mover, up when the mover is at the bottom, and a
        // second one runs the opposite way. With files 2 and 8 and the mover at the bottom, column
        // 8 goes up and column 2 goes down.
        this.addEffectLazerAtColumn(info, c, i % 2 === 1 ? !down : down, 355, 1000);
      });
    }
    const key = `effect_senkei_text_background_${this._count()}_${localTimeText()}`;
    const name = getOpeningName(senkei, 'senkei');
    this.addEffect(
      info,
      () => {
        const p = info.calcBoardPosition();
        const size = info.calcBoardSize();
        return (
          <div
            key={key}
            className="board-effect board-effect--senkei-name"
            data-text={name}
            style={{
              position: 'absolute',
              left: p.x,
              top: p.y,
              width: size.width,
              height: size.height,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <SenkeiEffectTextWidget text={name} width={320} height={120} duration={800} />
          </div>
        );
      },
      195,
      800,
      { priority: 'back' },
    );
    // Openings shown by lasers end here, since whole files are lit and single outlines would add
    // nothing to them.
    if (files) return;
    for (const s of squares)
      this.addEffectBoardPosEdge(info, BoardPos.fromKifPos(s, flipped), 195, 800, { initialScale: { x: 2, y: 2 }, endScale: { x: 1, y: 1 } });
    // The move that completed the opening is marked too, with the default scales, which equal
    // those used for the other squares.
    if (lastTo && !lastIsOpeningSquare) this.addEffectBoardPosEdge(info, BoardPos.fromKifPos(lastTo, flipped), 195, 800);
  }

  /** The laser sprite sweeping one screen column; `down` runs from the top of the screen. */
  addEffectLazerAtColumn(info: BoardLayoutInfo, column: number, down: boolean, delay: number, lifetime: number): void {
    const key = `effect_lazer_at_column_${this._count()}_${localTimeText()}`;
    this.addEffect(
      info,
      () => {
        const sq = info.calcSquareSize();
        const board = info.calcBoardPosition();
        const boardHeight = info.calcBoardSize().height;
        // The box has no width and sits on the column's centre line. The sprite is three squares
        // wide and anchored at its middle, so it reaches one and a half squares to either side of
        // that line.
        const x = info.calcKomaPosition(column, 1).x + sq.width / 2;
        const top = board.y - 1.5 * sq.height;
        // The total height of the layout, not just the board's, is the distance, and its sign
        // gives the direction. The sprite is mirrored with the same flag, so direction and picture
        // have to change together.
        const travel = info.totalSize().height * (down ? 1 : -1);
        return (
          <AnimatedBox
            key={key}
            style={{ left: x, top, width: 0, height: boardHeight }}
            tracks={[
              { keyframes: [{ transform: 'translateY(0px)' }, { transform: `translateY(${travel}px)` }], duration: 300, delay: 100 },
              {
                keyframes: [
                  { transform: 'scale(0.5, 0.5)', transformOrigin: '0 100%' },
                  { transform: 'scale(1, 0.8)', transformOrigin: '0 100%' },
                ],
                duration: 200,
              },
            ]}
          >
            <SheetSprite name={SpriteSheetName.lazer} size={{ width: 3 * sq.width, height: boardHeight }} anchor={{ x: 0.5, y: 0 }} flip={!down} />
          </AnimatedBox>
        );
      },
      delay,
      lifetime,
    );
  }

  startSenkeiEffectSimple(info: BoardLayoutInfo, senkei: string, flipped: boolean, teban: number): void {
    // Checked here again because this short form does not pass through startSenkeiEffect.
    if (BoardEffectManager.isNoEffectSenkei(senkei)) return;
    this.addEffectCenterText(info, new BoardPos({ x: 5, y: moverShownAtBottom(teban, flipped) ? 8 : 2 }), 0, 900, getOpeningName(senkei, 'senkei'));
  }

  // ---- Tactics.

  startTesujiEffect(info: BoardLayoutInfo, board: LocalBoard, result: TesujiMoveCheckerResult, flipped: boolean, delay: number): void {
    const to = board.lastMove?.to;
    if (!to) return;
    const teban = board.lastMove?.teban ?? 0;
    const dest = BoardPos.fromKifPos(to, flipped);
    // Record positions of the pieces involved become screen squares here, once. Either list can be
    // empty, which is why the cases below test the first entry before using it.
    const own = result.myKomaOnPositions.map((k) => BoardPos.fromKifPos(k.kifPos, flipped));
    const opp = result.oppositeKomaOnPositions.map((k) => BoardPos.fromKifPos(k.kifPos, flipped));
    const fromTop = !moverShownAtBottom(teban, flipped);
    switch (result.type) {
      case 'anyAkiOute':
        // The line joins the two listed pieces and leaves out the moved one, whose square is still
        // lit further down.
        if (own[0] && opp[0]) this.addEffectLaserPattern1(info, own[0], opp[0], delay);
        break;
      case 'anyRyouOute':
        // Two lines end at the same target, one from the moved piece and one from the other own
        // piece. The tests are separate, so the first is drawn even when the second piece is
        // absent.
        if (opp[0]) this.addEffectLaserPattern1(info, dest, opp[0], delay);
        if (own[0] && opp[0]) this.addEffectLaserPattern1(info, own[0], opp[0], delay);
        break;
      case 'kyDengakuzashi':
        this.addEffectBtlEffect199(info, dest, delay, fromTop);
        break;
      case 'kyRocket':
        // The bound is inclusive, so a level of 2 plays three sprites, at delay, delay + 200 and
        // delay + 400.
        for (let i = 0; i <= result.level; i++) this.addEffectBtlEffect199(info, dest, delay + 200 * i, fromTop);
        break;
      case 'keFundoshi':
        // At most two targets get a line and a mark, whatever the length of the list; fewer are
        // handled as they come.
        for (const target of opp.slice(0, 2)) {
          this.addEffectKeimaLine(info, dest, target, delay);
          this.addEffectSmallTextLockOn(info, target, delay);
        }
        break;
      case 'keTsugi':
        if (own[0]) this.addEffectKeimaLine(info, own[0], dest, delay);
        break;
      case 'kaOutebisha':
      case 'kaToomikaku':
      case 'hiJuuji':
        for (const target of opp) this.addEffectLaserPattern1(info, dest, target, delay);
        break;
      default:
        break;
    }
    this.startKakoiEffectBackground(info, delay, 600);
    const name = result.getName();
    if (result.type === 'kaOutebisha' || result.type === 'kaToomikaku') {
      // The search works in record coordinates, so it gets the unconverted destination and
      // targets, and its answer is turned into a screen square afterwards. It keeps the wide band
      // off the ranks of the pieces at the ends of the lines.
      const band = findSuitableTextPositionTesuji(
        to,
        result.oppositeKomaOnPositions.map((k) => k.kifPos),
      );
      this.addEffectCenterText(info, BoardPos.fromKifPos(band, flipped), delay, 600, name);
    } else {
      this.addEffectSmallText(info, dest, delay, name, 600, { fontSize: 20, animationDuration: 300 });
    }
    // The moved piece, the own pieces and the targets get the same light and outline. These run
    // for 600 ms like the veil, so the whole tactic ends together.
    for (const square of [dest, ...own, ...opp]) {
      this.addEffectLightTilePattern1(info, square, delay);
      this.addEffectBoardPosEdge(info, square, delay, 600, { initialScale: { x: 1.2, y: 1.2 }, endScale: { x: 1, y: 1 } });
    }
  }

  startTesujiEffectSimple(info: BoardLayoutInfo, board: LocalBoard, result: TesujiMoveCheckerResult, flipped: boolean): void {
    const to = board.lastMove?.to;
    if (!to) return;
    // Here the font follows the square size, 0.4 of its height as measured now, while the full
    // effect uses a fixed size of 20.
    this.addEffectSmallText(info, BoardPos.fromKifPos(to, flipped), 0, result.getName(), 1000, {
      fontSize: 0.4 * info.calcSquareSize().height,
      animationDuration: 200,
    });
  }

  addEffectLightTilePattern1(info: BoardLayoutInfo, square: BoardPos, delay: number): void {
    const key = `kakoiEffect_${localTimeText()}_${square.toString()}`;
    this.addEffect(
      info,
      () => {
        const p = info.calcKomaPosition(square.x, square.y);
        const size = info.calcSquareSize();
        // The white's alpha follows lightTileAlpha: up over 60 ms, held, down over the last 60 ms.
        return (
          <AnimatedBox
            key={key}
            style={{ left: p.x, top: p.y, width: size.width, height: size.height, mixBlendMode: 'overlay' }}
            tracks={[
              {
                keyframes: [
                  { opacity: 0, offset: 0 },
                  { opacity: 1, offset: 0.1 },
                  { opacity: 1, offset: 0.9 },
                  { opacity: 0, offset: 1 },
                ],
                duration: 600,
              },
            ]}
          >
            <div style={{ position: 'absolute', inset: 0, background: '#ffffff' }} />
          </AnimatedBox>
        );
      },
      delay,
      600,
    );
  }

  /**
   * Puts a name at the lower edge of a square, starting at 0.9 of its height, so it overlaps the
   * square only a little and runs on over the one below.
   */
  addEffectSmallText(
    info: BoardLayoutInfo,
    square: BoardPos,
    delay: number,
    text: string,
    lifetime: number,
    { animationDuration = 300, fontSize = 20 }: { animationDuration?: number; fontSize?: number } = {},
  ): void {
    const key = `smallText_${this._count()}_${localTimeText()}`;
    this.addEffect(
      info,
      () => {
        const p = info.calcKomaPosition(square.x, square.y);
        const sq = info.calcSquareSize();
        const top = p.y + 0.9 * sq.height;
        // In the three rightmost columns the text is held by its right edge and grows to the left,
        // so a long name does not run off the board. With a width of 450, a left edge of 350 and
        // squares 50 wide, the right offset is 50.
        const style: CSSProperties = square.x >= 7 ? { right: info.width - (p.x + sq.width) } : { left: p.x };
        return (
          <div
            key={key}
            className="board-effect board-effect--small-text"
            data-text={text}
            style={{ position: 'absolute', top, ...style, pointerEvents: 'none' }}
          >
            <AnimatedKakoiText text={text} fontSize={fontSize} color="#ffffff" duration={animationDuration} />
          </div>
        );
      },
      delay,
      lifetime,
    );
  }

  /**
   * Gives the box between the centres of two squares, plus the signed way from the first to the
   * second. The box alone has lost the direction, so dx and dy carry it to the line types. Two
   * squares in one row or column give a box of height or width zero.
   */
  private _lineBox(info: BoardLayoutInfo, from: BoardPos, to: BoardPos) {
    const sq = info.calcSquareSize();
    const a = info.calcKomaPosition(from.x, from.y);
    const b = info.calcKomaPosition(to.x, to.y);
    const ca = { x: a.x + sq.width / 2, y: a.y + sq.height / 2 };
    const cb = { x: b.x + sq.width / 2, y: b.y + sq.height / 2 };
    return {
      left: Math.min(ca.x, cb.x),
      top: Math.min(ca.y, cb.y),
      width: Math.abs(to.x - from.x) * sq.width,
      height: Math.abs(to.y - from.y) * sq.height,
      dx: cb.x - ca.x,
      dy: cb.y - ca.y,
    };
  }

  /**
   * Draws a beam between two squares that grows from nothing in 300 ms and stays until 600 ms. The
   * box is measured when built, and the sign of its dx and dy picks the diagonal.
   */
  addEffectLaserPattern1(info: BoardLayoutInfo, from: BoardPos, to: BoardPos, delay: number): void {
    const key = `laser_${this._count()}_${localTimeText()}`;
    this.addEffect(
      info,
      () => {
        const box = this._lineBox(info, from, to);
        const size = { width: box.width, height: box.height };
        return (
          <AnimatedBox
            key={key}
            style={{ left: box.left, top: box.top, width: box.width, height: box.height }}
            tracks={[{ keyframes: [{ transform: 'scale(0, 0)' }, { transform: 'scale(1, 1)' }], duration: 300, easing: Curves.easeIn }]}
          >
            <EffectCanvas size={size} paint={paintLaserLine} props={{ type: laserLineType(box.dx, box.dy) }} blend="plus-lighter" margin={40} />
          </AnimatedBox>
        );
      },
      delay,
      600,
    );
  }

  addEffectKeimaLine(info: BoardLayoutInfo, from: BoardPos, to: BoardPos, delay: number): void {
    const key = `keimaLine_${this._count()}_${localTimeText()}`;
    this.addEffect(
      info,
      () => {
        const box = this._lineBox(info, from, to);
        const type = keimaLineType(box.dx, box.dy);
        // The line has to grow out of the knight's square. When it points up the start is at the
        // lower edge of the box, so the scaling is fixed to the bottom; when it points down, to
        // the top. A move of one column left and two rows up gives 'toUpLeft' and the origin '50%
        // 100%'.
        const upwards = type === 'toUpRight' || type === 'toUpLeft';
        const origin = upwards ? '50% 100%' : '50% 0%';
        const size = { width: box.width, height: box.height };
        return (
          <AnimatedBox
            key={key}
            style={{ left: box.left, top: box.top, width: box.width, height: box.height }}
            tracks={[
              {
                keyframes: [
                  { transform: 'scale(1, 0)', transformOrigin: origin },
                  { transform: 'scale(1, 1)', transformOrigin: origin },
                ],
                duration: 300,
                easing: Curves.easeIn,
              },
            ]}
          >
            <EffectCanvas size={size} paint={paintKeimaLine} props={{ type }} blend="plus-lighter" margin={40} />
          </AnimatedBox>
        );
      },
      delay,
      600,
    );
  }

  /**
   * Marks a target with a small label just under its square, which sinks by 10 pixels in 500 ms.
   * The white stroke is painted before the fill, as otherwise its 6 pixels would cover the thin
   * blue letters.
   */
  addEffectSmallTextLockOn(info: BoardLayoutInfo, square: BoardPos, delay: number): void {
    const key = `smallText_${localTimeText()}`;
    this.addEffect(
      info,
      () => {
        const p = info.calcKomaPosition(square.x, square.y);
        const sq = info.calcSquareSize();
        return (
          <AnimatedBox
            key={key}
            style={{ left: p.x + 0.3 * sq.width, top: p.y + sq.height }}
            tracks={[{ keyframes: [{ transform: 'translateY(0px)' }, { transform: 'translateY(10px)' }], duration: 500, easing: Curves.easeIn }]}
          >
            <span
              className="board-effect--lock-on"
              style={{
                fontFamily: EFFECT_FONT,
                fontSize: 10,
                fontWeight: 400,
                color: BLUE,
                whiteSpace: 'nowrap',
                WebkitTextStroke: '6px #ffffff',
                paintOrder: 'stroke fill',
              }}
            >
              LOCK ON!
            </span>
          </AnimatedBox>
        );
      },
      delay,
      600,
    );
  }

  addEffectBtlEffect199(info: BoardLayoutInfo, square: BoardPos, delay: number, fromTop: boolean): void {
    const key = `effect_btl_199_${this._count()}_${localTimeText()}`;
    this.addEffect(
      info,
      () => {
        const sq = info.calcSquareSize();
        const board = info.calcBoardPosition();
        // Four ninths of the board in both directions, which is four squares by four on a nine by
        // nine board.
        const size = { width: (info.width * 4) / 9, height: (info.calcBoardSize().height * 4) / 9 };
        const x = info.calcKomaPosition(square.x, square.y).x + sq.width / 2;
        // The distances are fixed pixels from the top of the board. A mover at the top gets a
        // sprite that falls from -50 to 200 and is mirrored; a mover at the bottom gets the
        // reverse way.
        const [start, end] = fromTop ? [-50, 200] : [200, -50];
        return (
          <AnimatedBox
            key={key}
            style={{ left: x, top: board.y, width: 0, height: size.height }}
            tracks={[{ keyframes: [{ transform: `translateY(${start}px)` }, { transform: `translateY(${end}px)` }], duration: 700, easing: Curves.easeIn }]}
          >
            <SheetSprite name={SpriteSheetName.btlEffect199} size={size} anchor={{ x: 0.5, y: 0 }} flip={fromTop} />
          </AnimatedBox>
        );
      },
      delay,
      600,
    );
  }

  // ---- Single moves.

  addEffectPutKoma(
    info: BoardLayoutInfo,
    square: BoardPos,
    delay: number,
    duration: number,
    pattern: EffectTestPattern,
    endScale: number,
    opacity: number,
    sizeFactor: number,
  ): void {
    const loader = this._images;
    // Must come before the aspect ratio is asked for: a sheet that cannot be resolved has no frame
    // to measure, and the burst is then left out.
    if (!loader.canResolveSpriteAnimation(pattern.asset)) return;
    const width = sizeFactor * info.calcSquareSize().width;
    // The ratio is width over height, so a width of 100 and a ratio of 2 give a height of 50.
    const height = width / loader.getSpriteFrameAspectRatio(pattern.asset);
    const key = `effect_put_koma_${this._count()}_${localTimeText()}`;
    const p = info.calcKomaPosition(square.x, square.y);
    const sq = info.calcSquareSize();
    // This view is built once at the call, and its builder returns the same element each time. Its
    // place therefore stays as measured here, even if the layout changes during the delay. The box
    // has no size, so the scaling spreads evenly from the square's centre.
    const view = (
      <AnimatedBox
        key={key}
        style={{ left: p.x + sq.width / 2, top: p.y + sq.height / 2, width: 0, height: 0 }}
        tracks={[{ keyframes: [{ transform: 'scale(1)' }, { transform: `scale(${endScale})` }], duration }]}
      >
        <SheetSprite name={pattern.asset} size={{ width, height }} anchor={{ x: 0.5, y: 0.5 }} opacity={opacity} />
      </AnimatedBox>
    );
    this.addEffect(info, () => view, delay, duration);
  }

  /**
   * Flies a captured piece to the capturer's hand: down or up along its column, then half a turn,
   * then sideways. teban is the capturing player and square the screen square of the capture.
   * Start, target and timing are fixed at the call.
   */
  addEffectCapture2(info: BoardLayoutInfo, square: BoardPos, kind: number, delay: number, flipped: boolean, komaDesignName: string, teban: number): void {
    const key = `capture2_${this._count()}_${localTimeText()}`;
    const sq = info.calcSquareSize();
    const start = info.calcKomaPosition(square.x, square.y);
    // The row just outside the board on the capturer's side: 10 when that player is at the bottom
    // of the screen, 0 when at the top. It serves only to time the fall; the real end point comes
    // from the hand's position.
    const targetRow = flipped ? 10 - (teban === 0 ? 10 : 0) : teban === 0 ? 10 : 0;
    const rows = Math.abs(targetRow - square.y);
    const target = info.calcMochigomaPosition(teban, kind, flipped);
    // Whole squares are counted and one is added, so a hand straight below the square still gets a
    // slide of 100 ms. A distance of 130 with squares 50 wide gives 3 and so 300 ms.
    const columns = Math.trunc(Math.abs(target.x - start.x) / sq.width) + 1;
    const phases = captureFlightPhases(rows, columns);
    // The picture is the piece as the capturer owns it. The flight starts it at half a turn,
    // facing as it did before the capture, and ends it upright.
    const path = getImageFilenameForKoma(teban === 1 ? kind + 128 : kind, flipped, false, { komaDesignName });
    const dy = target.y - start.y;
    const dx = target.x - start.x;
    // Turns the phases into fractions of the lifetime for the keyframes. Seven rows and three
    // columns give 350, 200 and 300 ms, a lifetime of 850, and so about 0.41 and 0.65.
    const t1 = phases.fall / phases.lifetime;
    const t2 = (phases.fall + phases.turn) / phases.lifetime;
    this.addEffect(
      info,
      () => {
        // Looked up when the effect is built, so a picture loaded during the delay is still used.
        // If there is none, the box flies empty and nothing fails.
        const image = this._images.tryGetKomaImageForAssetPath(path);
        return (
          <AnimatedBox
            key={key}
            style={{ left: start.x, top: start.y, width: sq.width, height: sq.height }}
            tracks={[
              {
                keyframes: [
                  { transform: 'translate(0px, 0px) rotate(0.5turn)', offset: 0, easing: Curves.easeOut },
                  { transform: `translate(0px, ${dy}px) rotate(0.5turn)`, offset: t1, easing: 'linear' },
                  { transform: `translate(0px, ${dy}px) rotate(1turn)`, offset: t2, easing: Curves.easeInOutQuart },
                  { transform: `translate(${dx}px, ${dy}px) rotate(1turn)`, offset: 1 },
                ],
                duration: phases.lifetime,
              },
            ]}
          >
            {image && (
              <img
                className="board-effect--capture"
                alt=""
                src={(image as HTMLImageElement).src}
                data-koma={path}
                style={{ position: 'absolute', inset: 0, width: sq.width, height: sq.height, opacity: 200 / 255 }}
              />
            )}
          </AnimatedBox>
        );
      },
      delay,
      phases.lifetime,
    );
  }
}

/** A put-piece burst: a display name and the sprite sheet the image loader knows it by. */
export class EffectTestPattern {
  constructor(
    readonly name: string,
    readonly asset: string,
  ) {}

  /**
   * Compares by content, so two separately made patterns with the same name and sheet count as
   * equal.
   */
  equals(other: unknown): boolean {
    return other instanceof EffectTestPattern && other.name === this.name && other.asset === this.asset;
  }

  get key(): string {
    // Built from the same two fields as equals, so equal patterns share one key and can stand for
    // each other in a map or a list.
    return `${this.name}:${this.asset}`;
  }

  static readonly landingSprite = new EffectTestPattern('着地', SpriteSheetName.bananaMoveEffect);
  static readonly checkImpactSprite = new EffectTestPattern('王手インパクト', SpriteSheetName.impact);
  static readonly promoteSprite = new EffectTestPattern('成り', SpriteSheetName.moveEffect2);
  static readonly captureSprite = new EffectTestPattern('駒取り', SpriteSheetName.moveEffect4);
  static readonly tawaraBurst = new EffectTestPattern('たわらエフェクト1', SpriteSheetName.effectTawara01);
}

/** Black veil timing shared by the darkenings: in over 200 ms, out over the last 200 ms. */
function veilFade(lifetime: number) {
  // Offsets are fractions of the lifetime: 600 ms gives one third and two thirds. A lifetime of at
  // least 400 ms is needed to keep them in ascending order; at exactly 400 both inner ones are 0.5
  // and the veil has no steady phase.
  return {
    keyframes: [
      { opacity: 0, offset: 0 },
      { opacity: 1, offset: Math.min(1, 200 / lifetime) },
      { opacity: 1, offset: Math.max(0, (lifetime - 200) / lifetime) },
      { opacity: 0, offset: 1 },
    ],
    duration: lifetime,
  };
}
