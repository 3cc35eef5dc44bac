/*
 * Checks the sample story against the packs it is delivered with, by installing it the way the
 * application does: a local server offers the content, a store downloads it, and the installed
 * folder becomes the current adventure files. The story is then decoded once and shared by the
 * tests, which read it without changing it. The helpers at the top walk the story's loosely typed
 * records and gather the picture names, sound names and typed texts. Most checks collect the
 * offending entries and compare them with an empty list, so a failure names what is wrong.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdventureContentHost } from '../../../../server/adventure_content';
import { startAppServer, type RunningAppServer } from '../../../../server/app_server';
import { NodeFiles } from '../../../platform/files_node';
import { AvatarAssets } from '../../../zephon_plivet_lib/avatar/avatar_manager';
import type { DirectoryAdventureFiles } from './adventure_files';
import { AdventureFiles, adventureFileName, adventureSoundExists, adventureBlinkFile } from './adventure_files';
import { ADVENTURE_PICTURE_WORDS, ADVENTURE_SLOW_MARKER, parseAdventureLine } from './adventure_line';
import { adventureFilm, adventureTapestryAlone } from './adventure_picture_stages';
import { adventureSceneOrder } from './adventure_progress';
import { AdventureProjection, AdventureTapestry } from './adventure_story_effects';
import { adventureOwnedItems } from './adventure_items';
import { AdventureStore } from './adventure_store';
import { adventureItemFace, adventureFaceImage, decodeAdventureStory, storyList, storyObject, type AdventureStory } from './adventure_story';
import { adventureWorld, winsUpTo } from './testing/adventure_world_fixture';
import { ADVENTURE_SAMPLE_PREVIEWS, adventureEventLines, adventurePreviewSelection } from './adventure_debug_actions';
import { ADVENTURE_FACE_CANDIDATES } from './adventure_rizivoz_faces_page';

/**
 * The line words whose second field names a picture: "IMG:a.png" splits into "IMG" and "a.png".
 */
const PICTURE_LINES = new Set(['IMG', 'BLUE', 'WAKE', 'BURST', 'FADE', 'SPARKLE', 'STAMP', 'JOIN', 'SKY', 'AFTER']);

/**
 * Gathers picture names from the characters, the map points, the event lines and the faces in the
 * item texts. Duplicates stay in, since the names are merely looked up. A map point without a
 * picture becomes the text "undefined", which then shows up as a missing file instead of being
 * passed over.
 */
function namedPictures(story: AdventureStory): string[] {
  const names: string[] = [];
  for (const c of storyList(story.characters).map(storyObject)) for (const key of ['img', 'imgBefore']) if (typeof c[key] === 'string') names.push(c[key]);
  for (const p of storyList(story.mapPoints).map(storyObject)) names.push(String(p.img));
  for (const e of storyList(story.events).map(storyObject))
    for (const line of storyList(e.messages).map(String)) {
      // A line without a colon gives one field and is skipped, as is a spoken line whose text
      // before the colon is no picture word. STOP in the second field stands where a name would
      // and is no file.
      const fields = line.split(':');
      if (fields.length >= 2 && PICTURE_LINES.has(fields[0]) && fields[1] !== 'STOP') names.push(fields[1]);
    }
  for (const stages of Object.values(storyObject(story.itemTexts)))
    for (const stage of storyList(stages).map(storyObject))
      for (const line of storyList(stage.lines).map(String)) {
        // An item line carries a face rather than a file name, so the name is built from the base
        // portrait and that face before it can be looked up.
        const face = adventureItemFace(line).face;
        if (face) names.push(adventureFaceImage('rizivoz-v4.webp', face));
      }
  return names;
}

/** What the player would see typed of a line, once the interpreter has read its markers; none for a presentation. */
function typedText(line: string): string | undefined {
  // The slow marker is taken off at the start of the text alone. One standing further in stays,
  // and the test on typed markers then reports it.
  const parsed = parseAdventureLine(line);
  const text = parsed.kind === 'presentation' ? undefined : parsed.text;
  return text?.startsWith(ADVENTURE_SLOW_MARKER) ? text.slice(ADVENTURE_SLOW_MARKER.length) : text;
}

/** A line word or marker left in a typed text, which the player would read as it stands. */
const TYPED_MARKER = new RegExp(`(${[...ADVENTURE_PICTURE_WORDS, 'SLOW', 'CHOICE', 'CUTIN', 'ITEM', 'AFTER', 'CAPTION', 'SKY', 'MEMORY', 'JOIN'].join('|')}):`);

/**
 * Each cue and each track is asked for all three keys, and values that are no strings, absent ones
 * included, drop out. The sounds hold a list of records under each key, while the place music
 * holds a single record, which is why the first is flattened and the second is not.
 */
function namedSounds(story: AdventureStory): string[] {
  const cues = Object.values(storyObject(story.sounds)).flatMap((list) => storyList(list).map(storyObject));
  const tracks = Object.values(storyObject(story.placeMusic)).map(storyObject);
  return [...cues, ...tracks].flatMap((record) => ['music', 'sound', 'bgm'].map((key) => record[key]).filter((v): v is string => typeof v === 'string'));
}

describe('the sample story, installed from the content host', () => {
  let server: RunningAppServer;
  let nodeFiles: NodeFiles;
  let story: AdventureStory;
  // Taken while the suite is being set up, before beforeAll puts the installed files in its place,
  // so that afterAll can give it back.
  const saved = AdventureFiles.current;

  // The order matters: the store needs the address of the running server, the install needs the
  // manifest fetched from it, and the story is read through the current files, which must already
  // be the installed ones.
  beforeAll(async () => {
    const host = new AdventureContentHost();
    // Port 0 lets the system pick a free port, so the address has to be read from the started
    // server.
    server = await startAppServer({ host: '127.0.0.1', port: 0, root: host.dir, api: (req, res) => host.handle(req, res) });
    nodeFiles = await NodeFiles.create();
    const store = await AdventureStore.open({ folder: nodeFiles.folder('applicationSupport'), contentBaseUrl: server.url });
    const installed = await store.install(await store.fetchManifest(), undefined);
    AdventureFiles.current = await store.files(installed);
    story = decodeAdventureStory(await AdventureFiles.current.story());
  });
  afterAll(async () => {
    AdventureFiles.current = saved;
    await nodeFiles.dispose();
    await server.close();
  });

  it('has five places of five opponents and the events the player names', () => {
    expect(storyList(story.mapPoints)).toHaveLength(5);
    // Compares the whole list, so the numbers must run from 1 to 25 in this very order, with no
    // gap and no repeat.
    expect(storyList(story.characters).map((c) => storyObject(c).no)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    const events = storyList(story.events).map((e) => storyObject(e).name);
    for (const name of ['to_map0', 'bridge1', 'to_hyaha', 'after_furare', 'after_rizivoz', 'after_zero']) expect(events).toContain(name);
    // An event is found by its name: a second event of one name would never play.
    expect(events.filter((name, i) => events.indexOf(name) !== i)).toEqual([]);
    expect(adventureSceneOrder(story)[0]).toBe('to_map0');
  });

  it('finds every picture it names in its picture pack', () => {
    const files = AdventureFiles.current;
    const missing = namedPictures(story).filter((picture) => !exists(files.image(adventureFileName(picture)).path));
    expect(missing).toEqual([]);
    // A portrait with the blink suffix leads to a separate file for the blink. When no such file
    // is derived, the expression is not true and the expectation fails too.
    const blink = adventureBlinkFile('rizivoz-v4-smile.png#blink');
    expect(blink && exists(files.image(blink).path)).toBe(true);
  });

  it('has the map battle icon of every opponent among the application’s pictures', () => {
    // These icons are looked up on the disk directly and not in the installed packs, because they
    // belong to the application.
    const icons = storyList(story.characters).map((c) => AvatarAssets.mapBattleIcon(String(storyObject(c).imgId)));
    expect(icons).toHaveLength(25);
    expect(icons.filter((icon) => !existsSync(icon))).toEqual([]);
  });

  it('finds every sound it names in its sound pack', () => {
    const sounds = namedSounds(story);
    // With no names at all the next expectation would pass without checking anything.
    expect(sounds.length).toBeGreaterThan(0);
    expect(sounds.filter((name) => !adventureSoundExists(name))).toEqual([]);
  });

  it('types no line word or marker of any of its lines for the player to read', () => {
    // The events, the answers to choices and the item texts are nested differently, by event, by
    // event and answer, and by item and stage, so each is flattened in its own way into one list
    // of lines.
    const events = storyList(story.events).flatMap((e) => storyList(storyObject(e).messages).map(String));
    const responses = Object.values(storyObject(story.choiceResponses)).flatMap((answers) => Object.values(storyObject(answers)).map(String));
    const items = Object.values(storyObject(story.itemTexts)).flatMap((stages) =>
      storyList(stages).flatMap((stage) => storyList(storyObject(stage).lines).map(String)),
    );
    const lines = [...events, ...responses, ...items];
    expect(events.length).toBeGreaterThan(40);
    // A presentation has no typed text and is tested as an empty one, which cannot match, since
    // the pattern needs a word and a colon.
    expect(lines.filter((line) => TYPED_MARKER.test(typedText(line) ?? ''))).toEqual([]);
  });

  it('asks in the town only for an item the hero carries when he first comes there', () => {
    const asked = storyObject(story.itemRules).to_hyaha;
    const lines = storyList(
      storyList(story.events)
        .map(storyObject)
        .find((e) => e.name === 'to_hyaha')?.messages,
    ).map(String);
    expect(lines.some((line) => line.startsWith('ITEM:'))).toBe(true);
    // The town opens with the fifth win; its entry scene runs before any opponent there is beaten.
    expect(adventureOwnedItems(adventureWorld(story, { storyWins: winsUpTo(5), realWins: winsUpTo(5), eventName: 'to_hyaha' }))).toContain(asked);
  });

  it('tells the tapestry legend from the whole tapestry through its seven panels, and runs a film into the picture after it', () => {
    const lines = (name: string) =>
      storyList(
        storyList(story.events)
          .map(storyObject)
          .find((e) => e.name === name)?.messages,
      ).map(String);
    // Gives the picture named by a line, or undefined for a line that shows none.
    const picture = (line: string) => (PICTURE_LINES.has(line.split(':')[0]) ? line.split(':')[1] : undefined);
    const legend = lines('after_obaba');
    const at = legend.findIndex((line) => line.includes('/valley-legend-tapestry'));
    expect(adventureTapestryAlone(story, legend[at], AdventureTapestry.stepOf(legend[at]) !== undefined)).toBe(false);
    // The telling runs from the line after the whole tapestry up to the next line with a picture.
    const told = legend.slice(at + 1);
    const end = told.findIndex((line) => picture(line) !== undefined);
    // Lines without a panel step vanish in the flattening, so narration may stand between the
    // panels, but the steps themselves must come in order from 1 to 7, each once.
    expect(told.slice(0, end).flatMap((line) => AdventureTapestry.stepOf(line) ?? [])).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Lines without a picture are dropped first, so the neighbour looked at below is the previous
    // picture and not the previous line.
    const film = lines('after_robo').flatMap((line) => picture(line) ?? []);
    const stages = film.map((name, i) => adventureFilm(AdventureProjection.isFilm(name), AdventureProjection.isFilm(film[i - 1]), name));
    // Read as stage and continuation: a picture before the film is stage 0, the film's first
    // picture is stage 1, a film picture after another continues it, and the picture that follows
    // the film is stage 2.
    expect(stages.slice(0, 4).map((stage) => [stage.filmStage, stage.filmContinues])).toEqual([
      [0, false],
      [1, false],
      [1, true],
      [2, false],
    ]);
  });

  it("holds what the developer tools show: every preview's lines, their fixed pictures, the faces and both music boxes", () => {
    const files = AdventureFiles.current;
    // The preview's name is passed as the message, so a failure in the loop tells which preview
    // came out empty.
    for (const preview of ['dream', 'tablet', 'dojo', 'lamps', 'tapestry', 'projection', 'zero', 'furuka'])
      expect(adventurePreviewSelection(story, preview), preview).not.toEqual([]);
    const farewell = adventureEventLines(story, 'after_zero');
    expect(farewell).toContain('TRANSITION');
    expect(farewell.some((line) => line.includes('/dojo-great-tablet-all'))).toBe(true);
    // Takes each field that is a fixed path, wherever it stands in its preview line, so the line
    // words need not be known here.
    const fixed = Object.values(ADVENTURE_SAMPLE_PREVIEWS).flatMap((lines) =>
      lines.flatMap((line) => line.split(':').filter((field) => field.startsWith('/static/'))),
    );
    const pictures = [...fixed, ...ADVENTURE_FACE_CANDIDATES.map((face) => face.file)];
    expect(pictures.filter((picture) => !exists(files.image(adventureFileName(picture)).path))).toEqual([]);
    expect(['adventure_music_box_theme_loop.m4a', 'adventure_music_box_loop.m4a'].filter((name) => !adventureSoundExists(name))).toEqual([]);
  });

  // Asks through the installed folder's own file access. The current files are read at the call,
  // so the answer concerns the installed packs and not the files that were current before
  // beforeAll.
  function exists(path: string): boolean {
    return (AdventureFiles.current as DirectoryAdventureFiles).access.existsSync(path);
  }
});
