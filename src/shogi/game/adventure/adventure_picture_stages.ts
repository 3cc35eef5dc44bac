/** Which stage of a drawn set piece a picture line shows, worked out from the line, the reading and the story. */
import { type AdventureStory, storyList, storyObject, storyText } from './adventure_story';

export function adventureLastSegment(picture: string): string {
  return picture.slice(picture.lastIndexOf('/') + 1);
}

const DOJO_MARKER = '/dojo-great-tablet-';
const TAPESTRY_MARKER = '/valley-legend-tapestry';

/** The great-tablet kind of a line ("all", "one", "dark", ...), or none. */
export function adventureDojoKind(line: string): string | undefined {
  const at = line.indexOf(DOJO_MARKER);
  if (at < 0) return undefined;
  const from = at + DOJO_MARKER.length;
  const end = line.indexOf('-', from);
  return end < 0 ? line.slice(from) : line.slice(from, end);
}

/**
 * Walks over the whole story, done once per document: every later lookup is a map read, so a long
 * story does not cost a walk per line.
 */
interface StoryWalk {
  /** The stage of a great-tablet line at its first place in the story. */
  readonly dojo: ReadonlyMap<string, number>;
  readonly tapestryFirst: string | undefined;
  readonly places: ReadonlyMap<string, number>;
}

const walks = new WeakMap<AdventureStory, StoryWalk>();

function walk(story: AdventureStory): StoryWalk {
  const cached = walks.get(story);
  if (cached) return cached;
  const dojo = new Map<string, number>();
  let allSeen = false;
  let tapestryFirst: string | undefined;
  for (const event of storyList(story.events)) {
    let oneSeen = false;
    for (const value of storyList(storyObject(event).messages)) {
      if (typeof value !== 'string') continue;
      if (tapestryFirst === undefined && value.includes(TAPESTRY_MARKER)) tapestryFirst = value;
      const kind = adventureDojoKind(value);
      if (kind === undefined) continue;
      if (!dojo.has(value)) {
        if (kind === 'all') dojo.set(value, allSeen ? 0 : 1);
        else if (kind === 'one') dojo.set(value, oneSeen ? 3 : 2);
        else if (kind === 'dark') dojo.set(value, oneSeen ? 4 : 0);
        else dojo.set(value, 0);
      }
      if (kind === 'all') allSeen = true;
      if (kind === 'one') oneSeen = true;
    }
  }
  const places = new Map<string, number>();
  storyList(story.mapPoints).forEach((value, index) => {
    const img = storyText(storyObject(value).img);
    if (index >= 1 && img !== undefined) {
      const segment = adventureLastSegment(img);
      if (!places.has(segment)) places.set(segment, index);
    }
  });
  const made = { dojo, tapestryFirst, places };
  walks.set(story, made);
  return made;
}

const blueAllReadings = new WeakMap<readonly string[], boolean>();

function readingHasBlueAll(lines: readonly string[]): boolean {
  let known = blueAllReadings.get(lines);
  if (known === undefined) {
    known = lines.some((line) => line.startsWith('BLUE:') && adventureDojoKind(line) === 'all');
    blueAllReadings.set(lines, known);
  }
  return known;
}

/** The great-tablet stage of a line of the reading `lines`. */
export function adventureDojoStage(story: AdventureStory, lines: readonly string[], line: string): number {
  const kind = adventureDojoKind(line);
  if (kind === undefined) return 0;
  if (kind === 'all') {
    if (line.startsWith('BLUE:')) return 6;
    if (readingHasBlueAll(lines)) return 5;
  }
  return walk(story).dojo.get(line) ?? 0;
}

/** The stone-tablet stage of a picture line showing a tablet. */
export function adventureTabletStage(line: string, royal: boolean): number {
  if (line.startsWith('BURST:')) return 2;
  if (line.startsWith('BLUE:')) return royal ? 1 : 0;
  return royal ? -1 : 3;
}

/** Whether a tapestry line shows the tapestry without a focus; `hasStep` is whether the line names one. */
export function adventureTapestryAlone(story: AdventureStory, line: string, hasStep: boolean): boolean {
  const first = walk(story).tapestryFirst;
  if (first === undefined || line === first) return false;
  return !hasStep;
}

export function adventureIsDream(picture: string | undefined): boolean {
  return picture !== undefined && adventureLastSegment(picture).startsWith('chapter3-');
}

export interface AdventureFilm {
  readonly filmStage: number;
  readonly filmContinues: boolean;
}

export function adventureFilm(newIsFilm: boolean, previousIsFilm: boolean, newPicture: string | undefined): AdventureFilm {
  return {
    filmContinues: newIsFilm && previousIsFilm,
    filmStage: newIsFilm ? 1 : previousIsFilm && newPicture !== undefined ? 2 : 0,
  };
}

export interface AdventureWakingInput {
  readonly newPicture: string | undefined;
  readonly previousPicture: string | undefined;
  readonly wakePending: boolean;
  readonly dreamPhase: number;
  readonly dreamOn: boolean;
  /** Whether the new picture is the tapestry. */
  readonly tapestry: boolean;
}

export interface AdventureWaking {
  readonly wakePending: boolean;
  /** Whether the waking flash shows now. */
  readonly flash: boolean;
  readonly dreamPhase: number;
}

export function adventureWaking(input: AdventureWakingInput): AdventureWaking {
  const { newPicture, previousPicture } = input;
  const wakes =
    newPicture !== undefined && !adventureIsDream(newPicture) && (adventureIsDream(previousPicture) || (input.wakePending && previousPicture !== undefined));
  const dreamShown = input.dreamOn && adventureIsDream(newPicture);
  return {
    wakePending: wakes && input.tapestry,
    flash: input.dreamOn && wakes && !input.tapestry,
    dreamPhase: dreamShown ? (input.dreamPhase === 1 || input.dreamPhase === 2 ? 2 : 3) : 0,
  };
}

/** The map place whose picture this is (never the start village), or none. */
export function adventurePointForImage(story: AdventureStory, picture: string): number | undefined {
  return walk(story).places.get(adventureLastSegment(picture));
}

export function adventureComingSoonNote(story: AdventureStory | undefined, place: number): string {
  return storyText(storyObject(story?.comingSoon)[String(place)]) ?? '近日公開予定';
}
