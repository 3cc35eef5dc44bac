/** The story document: JSON with comments and trailing commas, and the small readers of its tables. */

export type AdventureStory = Record<string, unknown>;

/** A format error of the story document, with the offset of its cause in the source text. */
export class AdventureStoryFormatError extends SyntaxError {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(message);
    // Without this the name would read "SyntaxError", inherited from the base class; instanceof
    // SyntaxError holds either way.
    this.name = 'AdventureStoryFormatError';
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const SLASH = 0x2f;
const STAR = 0x2a;
const LF = 0x0a;
const CR = 0x0d;

/** The position after the string that starts at `at` (its opening quote), or the end of the text. */
function stringEnd(text: string, at: number): number {
  const n = text.length;
  let i = at + 1;
  while (i < n) {
    const c = text.charCodeAt(i);
    // A backslash takes the next character with it, so an escaped quote does not end the string:
    // for "a\"b" starting at 0 the result is 6. A backslash at the very end can push i past n,
    // which the final return evens out.
    if (c === BACKSLASH) i += 2;
    else if (c === QUOTE) return i + 1;
    else i++;
  }
  // An unclosed string swallows the rest of the text unchanged, which leaves the error to
  // JSON.parse.
  return n;
}

// Comments become blanks (line breaks kept), so a later JSON error points at the same line and column.
function blankComments(text: string): string {
  const out: string[] = [];
  const n = text.length;
  // Text before `copied` is already in `out`; the stretch from there to i is still owed and is
  // pushed when a comment or the end is reached.
  let copied = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
    } else if (c === SLASH && text.charCodeAt(i + 1) === SLASH) {
      out.push(text.slice(copied, i));
      let j = i;
      // Stops before the line break, so the break is copied with the text that follows.
      while (j < n && text.charCodeAt(j) !== LF && text.charCodeAt(j) !== CR) j++;
      out.push(' '.repeat(j - i));
      i = copied = j;
    } else if (c === SLASH && text.charCodeAt(i + 1) === STAR) {
      out.push(text.slice(copied, i));
      const close = text.indexOf('*/', i + 2);
      if (close < 0) throw new AdventureStoryFormatError('閉じられていないコメントです', i);
      // One space replaces each UTF-16 unit, which keeps the length, and with it later offsets,
      // unchanged.
      out.push(text.slice(i, close + 2).replace(/[^\n\r]/g, ' '));
      i = copied = close + 2;
    } else {
      i++;
    }
  }
  out.push(text.slice(copied));
  return out.join('');
}

function dropTrailingCommas(text: string): string {
  const out: string[] = [];
  const n = text.length;
  let copied = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
      continue;
    }
    if (c === 0x2c) {
      let j = i + 1;
      // Past the end charCodeAt gives NaN, which ends the loop and matches neither bracket below.
      for (let w = text.charCodeAt(j); w === 0x20 || w === 0x09 || w === CR || w === LF; w = text.charCodeAt(++j));
      const next = text.charCodeAt(j);
      // Only the comma directly before the bracket goes: "[1,,]" becomes "[1,]", which JSON.parse
      // still refuses.
      if (next === 0x5d || next === 0x7d) {
        out.push(text.slice(copied, i));
        copied = i + 1;
      }
    }
    i++;
  }
  out.push(text.slice(copied));
  return out.join('');
}

/** The text with its comments blanked and its trailing commas dropped (what JSON then reads). */
export function stripAdventureStoryText(text: string): string {
  return dropTrailingCommas(blankComments(text));
}

export function decodeAdventureStory(text: string): AdventureStory {
  const value: unknown = JSON.parse(stripAdventureStoryText(text));
  // typeof null is also "object", hence the separate test. Members stay unchecked here; the small
  // readers below deal with wrong types as they are read.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('the story document is not an object');
  return value as AdventureStory;
}

/** An object member of the story, or an empty object when absent or of another type. */
export function storyObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function storyList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function storyText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * A number in quotes counts as no number and gives the fallback; fractions are cut towards zero,
 * so 2.9 becomes 2.
 */
function storyInteger(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

function integerKey(key: string): number {
  // The whole key must be digits, because parseInt alone would read "3x" as 3.
  if (!/^-?\d+$/.test(key.trim())) throw new SyntaxError(`not an integer: "${key}"`);
  return Number.parseInt(key, 10);
}

/**
 * Names the event that a change in wins against one enemy sets off, or undefined. The first win is
 * judged by winsBefore and winsAfter alone and goes ahead of milestones; a missing or non-string
 * victory event falls through to them.
 */
export function adventureVictoryEvent(
  story: AdventureStory,
  enemy: number,
  winsBefore: number,
  winsAfter: number,
  options: { realBefore?: number; realAfter?: number } = {},
): string | undefined {
  if (winsBefore === 0 && winsAfter > 0) {
    const event = storyObject(story.victoryEvents)[String(enemy)];
    if (typeof event === 'string') return event;
  }
  const before = options.realBefore ?? winsBefore;
  const after = options.realAfter ?? winsAfter;
  if (before < after) {
    // Keys that are plain non-negative integers are enumerated in ascending order, so a jump from
    // 2 to 5 over milestones 3 and 5 returns that of 3. A malformed key throws only if the loop
    // reaches it.
    for (const [key, event] of Object.entries(storyObject(storyObject(story.milestoneEvents)[String(enemy)]))) {
      const count = integerKey(key);
      if (before < count && count <= after) return String(event);
    }
  }
  return undefined;
}

export interface AdventureItemStage {
  /**
   * Enemy that must have been beaten at least once; below 1 there is no such condition.
   */
  after: number;
  label: string;
  lines: string[];
  loop: boolean;
  /**
   * Position in the item's list, counted from 1, including stages that cannot be shown.
   */
  rank: number;
  scene: string | undefined;
}

export interface AdventureItemFace {
  face: string | undefined;
  off: boolean;
  text: string;
}

/**
 * No g flag, so exec keeps no position between calls and can be run again on the shortened text.
 */
const TAG = /^\{([a-z-]+)\}/;

export function adventureItemFace(line: string): AdventureItemFace {
  let text = line;
  let face: string | undefined;
  let off = false;
  for (let match = TAG.exec(text); match; match = TAG.exec(text)) {
    const tag = match[1];
    if (tag === 'off') off = true;
    else if (tag !== 'chat' && face === undefined) face = tag;
    text = text.slice(match[0].length);
  }
  return { face, off, text };
}

/**
 * Lines marked off are dropped here, but the remaining ones keep their face tags for
 * adventureItemFace to split off.
 */
export function adventureItemStages(story: AdventureStory, item: string): AdventureItemStage[] {
  return storyList(storyObject(story.itemTexts)[item]).map((value, index) => {
    const stage = storyObject(value);
    return {
      after: storyInteger(stage.after, 0),
      label: storyText(stage.label) ?? '',
      lines: storyList(stage.lines)
        .map((line) => String(line))
        .filter((line) => !adventureItemFace(line).off),
      loop: stage.advance !== 'stay',
      rank: index + 1,
      scene: storyText(stage.scene),
    };
  });
}

export function adventureItemStage(
  story: AdventureStory,
  item: string,
  win: (enemy: number) => number,
  seen: (scene: string) => boolean,
): AdventureItemStage | undefined {
  let current: AdventureItemStage | undefined;
  for (const stage of adventureItemStages(story, item)) {
    // There is no early exit: the last stage that qualifies wins, even if an earlier one does not
    // qualify. Requiring a line keeps empty stages away from adventureItemLine.
    if ((stage.after < 1 || win(stage.after) >= 1) && (stage.scene === undefined || seen(stage.scene)) && stage.lines.length > 0) current = stage;
  }
  return current;
}

/**
 * Needs a stage with at least one line, as adventureItemStage returns.
 */
export function adventureItemLine(stage: AdventureItemStage, n: number): string {
  const count = stage.lines.length;
  // The remainder of a negative number is negative in JavaScript, so count is added: -1 of 3 lines
  // gives index 2, the last.
  if (stage.loop) return stage.lines[((n % count) + count) % count];
  return stage.lines[Math.min(Math.max(n, 0), count - 1)];
}

export function adventureFaceImage(picture: string, face: string | undefined): string {
  if (face === undefined) return picture;
  // The extension must end the name, so one with a tag such as "a.png#big" comes back unchanged. A
  // replaced extension becomes .png, whatever it was.
  return picture.replace(/\.(png|jpg|webp)$/, `-${face}.png`);
}
