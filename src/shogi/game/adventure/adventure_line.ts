/** The grammar of one story line and the small text rules of typing it. */
import { type AdventureStory, storyList, storyObject, storyText } from './adventure_story';

export type AdventurePresentationKind = 'AFTER' | 'WIN' | 'VS' | 'SKY' | 'MEMORY' | 'JOIN' | 'CAPTION' | 'TRANSITION' | 'END';

/** The fields of a full-screen presentation as a line gives them. */
export interface AdventurePresentationFields {
  readonly kind: AdventurePresentationKind;
  readonly img?: string;
  readonly name?: string;
  readonly text?: string;
  readonly charDesc?: string;
}

export const ADVENTURE_PICTURE_WORDS: readonly string[] = ['IMG', 'BLUE', 'WAKE', 'BURST', 'FADE', 'SPARKLE', 'STAMP'];

export type AdventureLine =
  | { readonly kind: 'presentation'; readonly presentation: AdventurePresentationFields; readonly keepsPicture: boolean; readonly closing: boolean }
  | { readonly kind: 'choice'; readonly options: string[]; readonly text: string }
  | { readonly kind: 'cutIn'; readonly text: string }
  | { readonly kind: 'item'; readonly text: string }
  | { readonly kind: 'picture'; readonly word: string; readonly name: string; readonly text: string | undefined }
  | { readonly kind: 'plain'; readonly text: string };

function rest(fields: readonly string[], from: number): string {
  return fields.slice(from).join(':');
}

function previewPresentation(kind: 'VS' | 'WIN', enemy: Readonly<Record<string, unknown>>): AdventureLine {
  return {
    kind: 'presentation',
    presentation: {
      kind,
      img: storyText(enemy.img),
      name: storyText(enemy.name),
      charDesc: storyText(enemy.charDesc),
      text: storyText(kind === 'VS' ? enemy.msg : enemy.loseMsg),
    },
    keepsPicture: false,
    closing: false,
  };
}

/**
 * What a line is, by its beginning; the first matching kind wins. `preview` is the character whose
 * VS and WIN presentations a developer preview shows (elsewhere those words are plain text).
 */
export function parseAdventureLine(line: string, preview?: Readonly<Record<string, unknown>>): AdventureLine {
  const fields = line.split(':');
  const word = fields[0];
  const show = (presentation: AdventurePresentationFields, keepsPicture = false, closing = false): AdventureLine => ({
    kind: 'presentation',
    presentation,
    keepsPicture,
    closing,
  });
  if (line === 'TRANSITION') return show({ kind: 'TRANSITION' }, false, true);
  if (line === 'END') return show({ kind: 'END' });
  if (fields.length > 1) {
    switch (word) {
      case 'AFTER':
        return show({ kind: 'AFTER', img: fields[1], name: fields[2] ?? '', text: rest(fields, 3) }, false, true);
      case 'CAPTION':
        return show({ kind: 'CAPTION', text: line.slice(8) });
      case 'SKY':
        return show({ kind: 'SKY', img: fields[1], text: rest(fields, 2) }, true);
      case 'MEMORY':
        return show({ kind: 'MEMORY', text: line.slice(7) }, true);
      case 'JOIN':
        return show({ kind: 'JOIN', img: fields[1], text: rest(fields, 2) }, true);
    }
  }
  if ((line === 'VS' || line === 'WIN') && preview) return previewPresentation(line, preview);
  if (fields.length > 1) {
    if (word === 'CHOICE') return { kind: 'choice', options: fields[1].split(','), text: rest(fields, 2) };
    if (word === 'CUTIN') return { kind: 'cutIn', text: line.slice(6) };
    if (word === 'ITEM') return { kind: 'item', text: line.slice(5) };
    if (ADVENTURE_PICTURE_WORDS.includes(word)) return { kind: 'picture', word, name: fields[1], text: fields.length > 2 ? rest(fields, 2) : undefined };
  }
  return { kind: 'plain', text: line };
}

/** The picture that a boss cut-in shows: the first of the next two lines that is an IMG line with a picture. */
export function adventureBossPicture(lines: readonly string[], index: number): string | undefined {
  for (const line of lines.slice(index + 1, index + 3)) {
    if (!line.startsWith('IMG:')) continue;
    const name = line.split(':')[1];
    if (name !== 'STOP') return name;
  }
  return undefined;
}

export const ADVENTURE_SLOW_MARKER = 'SLOW:';

/** Extra ticks of typing after a character, with the flowing text effect on. */
export function adventureRestAfter(character: string): number {
  switch (character) {
    case '。':
      return 6;
    case '！':
    case '？':
    case '!':
    case '?':
      return 5;
    case '\n':
    case '、':
    case '，':
    case ',':
      return 2;
    case '・':
    case '…':
      return 1;
    default:
      return 0;
  }
}

/** Extra ticks after a character of a slowly typed text. */
export function adventureSlowRestAfter(character: string): number {
  if (character === ' ' || character === '　') return 2;
  return character === '、' ? 4 : 0;
}

/** Milliseconds per typing tick. */
export function adventureTypingPace(slow: boolean, textFlow: boolean): number {
  if (slow) return 170;
  return textFlow ? 28 : 33;
}

function numberOfFirstMatch(story: AdventureStory | undefined, table: string, eventName: string | undefined, line: string, key: string): number | undefined {
  if (!story || eventName === undefined) return undefined;
  for (const value of storyList(storyObject(story[table])[eventName])) {
    const entry = storyObject(value);
    const at = storyText(entry.at);
    if (at === undefined || !line.includes(at)) continue;
    const number = entry[key];
    return typeof number === 'number' ? number : undefined;
  }
  return undefined;
}

/** Seconds after which the line advances by itself in that event, or none. */
export function adventureAutoOf(story: AdventureStory | undefined, eventName: string | undefined, line: string): number | undefined {
  return numberOfFirstMatch(story, 'autos', eventName, line, 'seconds');
}

/** The dim level that the line sets in that event, or none. */
export function adventureDimOf(story: AdventureStory | undefined, eventName: string | undefined, line: string): number | undefined {
  return numberOfFirstMatch(story, 'dims', eventName, line, 'level');
}

const AHEAD_WORDS = new Set(['AFTER', 'SKY', 'JOIN', ...ADVENTURE_PICTURE_WORDS]);

export interface AdventureUpcomingPicture {
  readonly picture: string;
  readonly width: number;
}

/** The (at most two) pictures of the lines after `index` to load ahead, with the width to decode each at. */
export function adventureUpcomingPictures(lines: readonly string[], index: number, decodeWidth: number, pixelRatio: number): AdventureUpcomingPicture[] {
  const found: AdventureUpcomingPicture[] = [];
  for (let i = index + 1; i < lines.length && found.length < 2; i++) {
    const fields = lines[i].split(':');
    if (fields.length < 2 || fields[1] === 'STOP' || !AHEAD_WORDS.has(fields[0])) continue;
    const width = fields[0] === 'SKY' ? 1024 : fields[0] === 'AFTER' ? Math.min(4, Math.max(1, Math.ceil((pixelRatio * 300) / 256))) * 256 : decodeWidth;
    found.push({ picture: fields[1], width });
  }
  return found;
}

/** A hash of a text that is the same for the same text during a run. */
export function adventureTextHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The line key for a text that is not a line of the reading: never a line index. */
export function adventureTextLineKey(text: string): number {
  return -1 - Math.abs(adventureTextHash(text));
}
