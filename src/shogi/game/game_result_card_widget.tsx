/*
 * Draws the texts of the game result and the card that sums up one side's castle, opening and
 * tactics. The card measures its own box, derives icon and row sizes from that box and the theme,
 * and hands the tactic names to the chip area. That area measures itself in turn and searches for
 * a chip size at which the names should fit. Counting, wording and the size search are plain
 * functions that need no rendering, and the components turn their results into styled elements.
 * Outlines, shadows and paddings are mostly multiples of the font size, so the texts keep their
 * proportions at any scale.
 */
import { useRef, type CSSProperties } from 'react';
import { type Translate, useTr } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { themeDataFromScreenSize } from '../../zephon_plivet_lib/theme/theme_state';
import { FitBox, useBoxSize } from './fit_box';
import { LayeredGradientText } from './layered_gradient_text';
import { M_PLUS_ROUNDED, NOTO_SANS_JP } from './result_fonts';
import { RESULT_FACES, useFaceSheets } from '../fonts/japanese_faces';
import './game_result_card_widget.css';

const NOTO_STACK = `"${NOTO_SANS_JP}", "Noto Sans CJK JP", sans-serif`;
const ROUNDED_STACK = `"${M_PLUS_ROUNDED}", "Noto Sans JP", "Noto Sans CJK JP", sans-serif`;
const GOLD = ['rgb(255, 247, 0)', 'rgb(255, 165, 0)', 'rgb(255, 247, 0)'];
const GOLD_DEEP = ['rgb(255, 247, 0)', 'rgb(255, 165, 0)', 'rgb(255, 102, 0)'];
const BLUE = ['#fff', 'rgb(0, 204, 255)', 'rgb(0, 102, 255)'];

/** The label of the one tactic that carries the rare badge. */
export const RARE_TESUJI_NAME = '蓋歩';
/** The second look's card shows only this many chips. */
export const GORGEOUS_CARD_CHIPS = 4;

/**
 * Names are one kind only when their strings are identical: two 垂れ歩, two 蓋歩 and one 叩きの歩 make five
 * names but three kinds.
 */
export function calcNumTesujiKinds(names: readonly string[]): number {
  return new Set(names).size;
}

export function checkRare(name: string): boolean {
  return name === RARE_TESUJI_NAME;
}

/**
 * The largest chip size at which the names, wrapped into lines of `width`, take no more than
 * `height`: a bisection on an estimate of 1.3 size per character and 2.5 size per line break.
 */
export function calculateFontSize(names: readonly string[], width: number, height: number, largest: number, smallest: number): number {
  // lo is either the lower bound or a size that fitted, hi either the upper bound or a size that
  // did not. The bounds themselves are not tried, so when nothing fits the result still ends just
  // above smallest and the caller has to cope with the overflow.
  let lo = smallest;
  let hi = largest;
  let mid = (lo + hi) / 2;
  // From 9.6 to 15 the interval of 5.4 is halved six times, to about 0.084. Bounds no more than
  // 0.1 apart skip the loop and give their mean.
  while (hi - lo > 0.1) {
    let w = 0;
    // Only line breaks add height, so names that share one line count as taking none, however
    // large they are.
    let h = 0;
    for (const name of names) {
      const nameWidth = name.length * mid * 1.3;
      w += nameWidth;
      // With a width of 200 and a size of 12.3, a name of seven characters takes 111.93. The
      // second one brings w to 223.86, so h grows by 30.75 and w restarts at 111.93, because the
      // name that broke the line opens the next. A name wider than the area adds a break even when
      // it comes first.
      if (w > width) {
        h += 2.5 * mid;
        w = nameWidth;
      }
    }
    // An exact fit counts as fitting. The bisection relies on a larger size not needing fewer
    // breaks, so everything above a failed size can be dropped.
    if (h <= height) lo = mid;
    else hi = mid;
    mid = (lo + hi) / 2;
  }
  // The returned size is the midpoint of the last interval and was not tried itself; it lies
  // within 0.05 of a size or bound on either side.
  return mid;
}

/** "手筋: 5回（3種類）": all the tactics and their kinds. */
export function tesujiCountText(names: readonly string[]): string {
  return `手筋: ${names.length}回（${calcNumTesujiKinds(names)}種類）`;
}

/**
 * The outline's width is a tenth of the font size, so 2 at size 20, and its transparent fill
 * leaves the letters' inside to the other layers.
 */
export function SenkeiText({ text, fontSize: s }: { text: string; fontSize: number }) {
  useFaceSheets(RESULT_FACES);
  return (
    <LayeredGradientText
      text={text}
      fontFamily={NOTO_STACK}
      fontWeight={700}
      fontSize={s}
      base={{ color: '#fff' }}
      outline={{ width: 0.1 * s, color: '#000', fill: 'transparent' }}
      gradient={GOLD}
      testId="senkei-text"
    />
  );
}

/** The gold headline of a won or drawn game, centred in a full-width row. */
export function YouWinText({ text, fontSize: s }: { text: string; fontSize: number }) {
  useFaceSheets(RESULT_FACES);
  return (
    <div className="you-win-text">
      <LayeredGradientText
        text={text}
        fontFamily={NOTO_STACK}
        fontWeight={700}
        fontSize={s}
        base={{ color: '#000', dx: 0.05 * s, dy: 0.05 * s, shadow: { dx: 0.1 * s, dy: 0.1 * s, blur: 0.25 * s, color: '#000' } }}
        outline={{ width: 0.1 * s, color: '#000', fill: 'transparent' }}
        gradient={GOLD_DEEP}
        testId="you-win-text"
      />
    </div>
  );
}

/** The hashtag line: the viewer's win or loss, or a draw; an onlooker, who won nothing, reads which side won. */
export function buildHashtagText(t: Translate, winner: number, viewerSide: number, gtypeText: string, onlooker = false): string {
  // A draw fails this test and goes on to the common choice below, so an onlooker and a player
  // read the same line. The side's name is translated first and then inserted into the translated
  // sentence.
  if (onlooker && (winner === 0 || winner === 1))
    return t('app.game.result_hashtag_side_won', { side: t(winner === 0 ? 'app.sente' : 'app.gote'), gtypeStr: gtypeText });
  // The draw has to be tested first: a viewer's side of -1 would otherwise equal the winner of a
  // draw and read as a win. Past that, a winner other than the viewer's side is a loss.
  const key = winner === -1 ? 'app.game.result_hashtag_draw' : winner === viewerSide ? 'app.game.result_hashtag_win' : 'app.game.result_hashtag_lose';
  return t(key, { gtypeStr: gtypeText });
}

export interface ZephonWinLoseHashtagTextProps {
  /**
   * 0 for sente, 1 for gote, -1 for a draw.
   */
  readonly winner: number;
  /**
   * Uses the same numbers as winner; it has no effect for an onlooker when one side has won.
   */
  readonly viewerSide: number;
  readonly gtypeText: string;
  readonly fontSize: number;
  /** The viewer plays no part in the game. */
  readonly onlooker?: boolean;
}

/**
 * The line's height follows from the font size alone, 1.4 times it, so a longer translation or
 * game type does not push the layout below it.
 */
export function ZephonWinLoseHashtagText({ winner, viewerSide, gtypeText, fontSize: s, onlooker = false }: ZephonWinLoseHashtagTextProps) {
  const t = useTr();
  useFaceSheets(RESULT_FACES);
  return (
    <FitBox className="hashtag-line" style={{ height: 1.4 * s }} testId="result-hashtag">
      <LayeredGradientText
        text={buildHashtagText(t, winner, viewerSide, gtypeText, onlooker)}
        fontFamily={ROUNDED_STACK}
        fontWeight={700}
        fontSize={s}
        base={{ color: '#000', shadow: { dx: 0.1 * s, dy: 0.1 * s, blur: 0.15 * s, color: 'rgba(0, 0, 0, 0.5)' } }}
        outline={{ width: 0.1 * s, color: '#000', fill: 'transparent' }}
        gradient={BLUE}
      />
    </FitBox>
  );
}

export function TesujiChip({ name, fontSize: s }: { name: string; fontSize: number }) {
  const rare = checkRare(name);
  // At size 10 the radius is 4 and the padding 2, or 3 with the badge. The badge is offset by 0.2
  // of the size past the right edge, less than the 0.3 that the chip area leaves between columns.
  const style: CSSProperties = { fontSize: s, padding: `0 ${(rare ? 0.3 : 0.2) * s}px`, borderRadius: 0.4 * s };
  return (
    <span className="tesuji-chip" style={style} data-testid="tesuji-chip" data-rare={rare}>
      {name}
      {rare ? (
        <span className="tesuji-chip__rare" style={{ fontSize: 0.4 * s, top: -2, right: -0.2 * s }}>
          レア
        </span>
      ) : null}
    </span>
  );
}

/** The chips of the tactics, sized to fit the area where they can; past the smallest size it scrolls. */
export function TesujiChipArea({ names, fontSize, minFontSize }: { names: readonly string[]; fontSize: number; minFontSize: number }) {
  const [ref, size] = useBoxSize<HTMLDivElement>();
  // Kept for the area's life, so a rebuild keeps the scroll position.
  const scroller = useRef<HTMLDivElement>(null);
  // The scroller is padded by minFontSize on both sides, so twice that comes off the width: 300
  // with a minimum of 9.6 leaves 280.8. The padding cannot use s, which is only known after this
  // search. A box of size 0 makes each name break the line, which gives a size just above the
  // minimum.
  const s = calculateFontSize(names, size.width - 2 * minFontSize, size.height, fontSize, minFontSize);
  // The same tactic can occur several times, so the chips are keyed by position; keys made from
  // the names would clash.
  return (
    <div ref={ref} className="tesuji-chip-area" data-testid="tesuji-chip-area">
      <div ref={scroller} className="tesuji-chip-area__scroll" style={{ padding: `0 ${minFontSize}px` }}>
        <div className="tesuji-chip-area__wrap" style={{ columnGap: 0.3 * s, rowGap: 0.2 * s }}>
          {names.map((name, i) => (
            <TesujiChip key={i} name={name} fontSize={s} />
          ))}
        </div>
      </div>
    </div>
  );
}

export type GameResultCardLook = 'standard' | 'gorgeous';

export interface GameResultKakoiSenkeiTesujiCardWidgetProps {
  /**
   * An empty string means the castle is unknown: the card tests it with ||, so 囲い:不明 appears
   * rather than an empty cell. The opening works the same way.
   */
  readonly kakoiName: string;
  readonly senkeiName: string;
  /**
   * One entry per occurrence, repeats included, since the count row takes its total from the
   * length. The order decides which chips the gorgeous look keeps.
   */
  readonly tesujiNames: readonly string[];
  readonly look: GameResultCardLook;
}

function IconTextRow({
  icon,
  iconSize,
  text,
  fontSize,
  style,
  testId,
}: {
  icon: string;
  iconSize: number;
  text: string;
  fontSize: number;
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <div className="result-card__cell" style={style} data-testid={testId}>
      <img src={icon} alt="" width={iconSize} height={iconSize} className="result-card__icon" />
      <FitBox align="centerLeft" className="result-card__text">
        <SenkeiText text={text} fontSize={fontSize} />
      </FitBox>
    </div>
  );
}

/** The castle, the opening and the tactics one side played, with its chips. */
export function GameResultKakoiSenkeiTesujiCardWidget({ kakoiName, senkeiName, tesujiNames, look }: GameResultKakoiSenkeiTesujiCardWidgetProps) {
  useFaceSheets(RESULT_FACES);
  const theme = themeDataFromScreenSize(useMediaQuerySize());
  // The outer box is rendered even while W is 0, because it carries the ref that is measured; the
  // content waits for a width, as the sizes below would come out as zero or negative.
  const [ref, { width: W, height: H }] = useBoxSize<HTMLDivElement>();
  const gorgeous = look === 'gorgeous';
  const bodyLarge = theme.textTheme.bodyLarge?.fontSize ?? 16;
  const L = gorgeous ? 0.82 * bodyLarge : bodyLarge;
  // The smaller share wins, so the icon fits a flat card as well as a narrow one. A box of 300 by
  // 120 gives min(30, 32.4) = 30 in the standard look and min(24, 26.4) = 24 in the gorgeous one.
  const c = gorgeous ? Math.min(0.08 * W, 0.22 * H) : Math.min(0.1 * W, 0.27 * H);
  // With a body size of 16 the gorgeous L is 13.12 and its row 22.96 high, capped at 0.27 of the
  // card's height; the standard row is 28.8 whatever the height.
  const rowHeight = gorgeous ? Math.min(1.75 * L, 0.27 * H) : 1.8 * L;
  // At a width of 300 each standard cell gets 133.5. Undefined sets no inline width, which leaves
  // the gorgeous cells to the style sheet.
  const cellWidth = gorgeous ? undefined : (W - 33) / 2;
  // Only the chips are cut. The count row below must keep using tesujiNames, or its total would
  // stop at four.
  const chips = gorgeous ? tesujiNames.slice(0, GORGEOUS_CARD_CHIPS) : tesujiNames;
  return (
    <div ref={ref} className={`result-card result-card--${look}`} data-testid="result-card">
      {W > 0 ? (
        <>
          <div className="result-card__row" style={{ height: rowHeight }}>
            <IconTextRow
              icon="assets/images/icon_kakoi2.webp"
              iconSize={c}
              text={kakoiName || '囲い:不明'}
              fontSize={L}
              style={{ width: cellWidth, height: rowHeight }}
              testId="result-card-kakoi"
            />
            <div className="result-card__vline" style={{ height: rowHeight }} />
            <IconTextRow
              icon="assets/images/icon_senkei.webp"
              iconSize={c}
              text={senkeiName || '戦型:不明'}
              fontSize={L}
              style={{ width: cellWidth, height: rowHeight }}
              testId="result-card-senkei"
            />
          </div>
          <div className="result-card__hline" style={{ width: gorgeous ? undefined : 0.9 * W }} />
          <div className="result-card__tesuji">
            <IconTextRow
              icon="assets/images/icon_tesuji3.webp"
              iconSize={c}
              text={tesujiCountText(tesujiNames)}
              fontSize={L}
              style={{ height: Math.max(c, 1.4 * L) }}
              testId="result-card-count"
            />
            <TesujiChipArea
              names={chips}
              fontSize={theme.textTheme.bodyMedium?.fontSize ?? 15}
              minFontSize={0.8 * (theme.textTheme.bodySmall?.fontSize ?? 12)}
            />
          </div>
        </>
      ) : null}
    </div>
  );
}
