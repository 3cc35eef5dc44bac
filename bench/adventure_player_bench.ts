// The story player's step to a picture line on a long story. The set-piece stages of a picture line
// depend on the whole story (the first line of a kind, the lines before it in its event); the walks
// are done once per document, and the peer walks the whole story again for every line.
import { MemoryAdventureBackend } from '../src/shogi/game/adventure/adventure_backend';
import { DirectoryAdventureFiles } from '../src/shogi/game/adventure/adventure_files';
import { adventureDojoStage, adventureTapestryAlone } from '../src/shogi/game/adventure/adventure_picture_stages';
import { AdventurePlayerState } from '../src/shogi/game/adventure/adventure_player_state';
import { AdventurePlayerSwitches } from '../src/shogi/game/adventure/adventure_player_switches';
import { ConsoleAnalytics } from '../src/platform/analytics';

const LINES = 5000;
const PER_EVENT = 20;
const GOAL_US = 200;

function story(): Record<string, unknown> {
  const events = [];
  for (let e = 0; e < LINES / PER_EVENT; e++) {
    const messages: string[] = [];
    for (let i = 0; i < PER_EVENT; i++) {
      const n = e * PER_EVENT + i;
      if (i % 5 === 0) messages.push(`IMG:pictures/dojo-great-tablet-${['all', 'one', 'dark'][n % 3]}-v1.png:【師範】${n}番目の石板。`);
      else if (i % 5 === 1) messages.push(`IMG:pictures/valley-legend-tapestry-v3.png:織物の${n}番目の場面。`);
      else if (i % 5 === 2) messages.push(`IMG:rizivoz-v4-smile.png:【リジヴォズ】${n}番目の場面です。`);
      else messages.push(`${n}番目の普通の行。`);
    }
    events.push({ name: `event_${e}`, messages });
  }
  return { events, characters: [], mapPoints: [{ img: 'village.png' }] };
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  const document = story();
  const files = new DirectoryAdventureFiles('story.jsonc', 'pictures', 'sounds', { readText: async () => JSON.stringify(document), existsSync: () => true });
  const player = new AdventurePlayerState({
    backend: new MemoryAdventureBackend(),
    files: () => files,
    analytics: new ConsoleAnalytics(),
    preloadPicture: async () => undefined,
    haptic: () => undefined,
    reducedMotion: () => false,
    now: () => Date.now(),
    switches: new AdventurePlayerSwitches({ testing: true }),
    roll: () => 0.5,
  });
  player._set({ story: document, reading: true, eventName: 'event_0' });
  const events = (document.events as { messages: string[] }[]).map((event) => event.messages);
  const times: number[] = [];
  for (let round = 0; round < 3; round++) {
    for (const lines of events) {
      player._set({ lines, lineIndex: 0 });
      for (let i = 0; i < lines.length; i++) {
        if (!lines[i].startsWith('IMG:')) continue;
        player._set({ lineIndex: i });
        const start = performance.now();
        player._advance();
        times.push((performance.now() - start) * 1000);
      }
    }
  }
  player.dispose();
  const ours = median(times);

  // The peer: the same two story-wide rules with a document that is new to them at every line.
  const peer: number[] = [];
  for (const lines of events.slice(0, 40)) {
    for (const line of lines) {
      if (!line.startsWith('IMG:')) continue;
      const fresh = { ...document };
      const start = performance.now();
      adventureDojoStage(fresh, lines, line);
      adventureTapestryAlone(fresh, line, false);
      peer.push((performance.now() - start) * 1000);
    }
  }
  const walked = median(peer);
  console.log(
    `advance to a picture line, story of ${LINES} lines: median ${ours.toFixed(1)} µs (goal < ${GOAL_US} µs); ` +
      `walking the story per line: ${walked.toFixed(0)} µs (${(walked / ours).toFixed(0)}x)`,
  );
}
