import { adventureAutoOf } from './adventure_line';
import { AdventureMemoryFade } from './adventure_memory_fade';
import { AdventurePresentation } from './adventure_presentation';
import { adventureSoundCues, type AdventureSoundCue } from './adventure_sound';
import { storyList, storyObject, storyText, type AdventureStory } from './adventure_story';

/** One step of the developer's play-through: an event to play, or a battle to show as won. */
export interface AdventureThroughStep {
  readonly event?: string;
  readonly enemy?: number;
}

/** The story in its order: the opening, then each opponent with its victory event and the bridges after it. */
export function adventureThroughSteps(story: AdventureStory): AdventureThroughStep[] {
  const steps: AdventureThroughStep[] = [{ event: 'to_map0' }];
  const victories = storyObject(story.victoryEvents);
  const bridges = storyList(story.bridges).map(storyObject);
  for (const character of storyList(story.characters).map(storyObject)) {
    const no = character.no;
    if (typeof no !== 'number') continue;
    steps.push({ enemy: no });
    const victory = storyText(victories[String(no)]);
    if (victory !== undefined) steps.push({ event: victory });
    for (const bridge of bridges) {
      const event = storyText(bridge.event);
      if (bridge.afterEnemy === no && event !== undefined) steps.push({ event });
    }
  }
  return steps;
}

export function adventureThroughTitle(story: AdventureStory, step: AdventureThroughStep, eventTitle: (name: string) => string): string {
  if (step.event !== undefined) return `${eventTitle(step.event)}\n${step.event}`;
  const character = storyList(story.characters)
    .map(storyObject)
    .find((entry) => entry.no === step.enemy);
  return `敵${step.enemy} ${storyText(character?.name) ?? ''}（対局の所）`;
}

/** How long a line of an event stays, in seconds; none for a line that waits for a tap. */
export function adventureLineSeconds(story: AdventureStory, event: string, line: string): number | undefined {
  if (line.startsWith('MEMORY:')) return AdventureMemoryFade.totalSeconds(line.slice('MEMORY:'.length).split('|'));
  const fields = line.split(':');
  if (line === 'TRANSITION' || line.startsWith('CAPTION:') || line.startsWith('AFTER:')) {
    const card =
      fields[0] === 'AFTER' ? new AdventurePresentation({ kind: 'AFTER', text: fields.slice(3).join(':') }) : new AdventurePresentation({ kind: fields[0] });
    return Math.round(card.duration) / 1000;
  }
  return adventureAutoOf(story, event, line);
}

/** A place in the farewell to jump to, and its time in the farewell's music. */
export interface AdventureFarewellPoint {
  readonly label: string;
  readonly line: number;
  readonly seconds: number;
}

const FAREWELL = 'after_zero';

const FAREWELL_MARKS: readonly (readonly [string, string])[] = [
  ['「カエッタラ」', 'カエッタラ、アノ'],
  ['記憶が\n消える所', 'MEMORY:'],
  ['〜それから〜', 'CAPTION:〜それから〜'],
  ['ギョクザン', ':ギョクザン:'],
  ['クマ', ':クマ:'],
  ['フリビシャロボ', ':フリビシャロボ:'],
  ['修復担当', ':修復担当:'],
  ['フリーシャ', ':フリーシャ:即位後'],
  ['駒', ':駒:'],
  ['石板', ':王家の石板:'],
  ['谷', ':フリビシャの谷:'],
  ['最後の言葉', '覚えています'],
];

/** The farewell's one-shot music cue and the jump points timed from its start; none without such a cue. */
export function adventureFarewellPoints(story: AdventureStory): { cue: AdventureSoundCue | undefined; points: AdventureFarewellPoint[] } {
  const event = storyList(story.events)
    .map(storyObject)
    .find((entry) => entry.name === FAREWELL);
  const lines = storyList(event?.messages).map(String);
  const cue = adventureSoundCues(story, FAREWELL).find((c) => c.music !== undefined && !c.loop && lines.some((line) => line.includes(c.at)));
  if (!cue) return { cue: undefined, points: [] };
  const points: AdventureFarewellPoint[] = [];
  let elapsed = 0;
  for (let index = lines.findIndex((line) => line.includes(cue.at)); index < lines.length; index++) {
    const line = lines[index];
    for (const [label, text] of FAREWELL_MARKS) {
      if (line.includes(text) && !points.some((point) => point.label === label)) points.push({ label, line: index, seconds: elapsed });
    }
    const seconds = adventureLineSeconds(story, FAREWELL, line);
    if (seconds === undefined) break;
    elapsed += seconds;
  }
  return { cue, points };
}
