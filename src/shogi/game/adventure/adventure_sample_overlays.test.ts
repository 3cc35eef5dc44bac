import { readFileSync } from 'node:fs';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adventureCacheWidth } from './adventure_files';
import { adventureMessageBoxSize } from './adventure_layout';
import type { AdventurePlayerState } from './adventure_player_state';
import type { AdventureSceneLayout } from './adventure_scene';
import { adventureSceneProps } from './adventure_scene_inputs';
import { adventurePictureInput, adventurePicturePlan } from './adventure_story_image';
import { adventureAdvance, adventurePlayerFixture } from './testing/adventure_player_fixture';

// The sample story's overlay lines read by the player: each picture line reaches the view that draws it, with a
// cue that lies on its word of the line's message, and the dim the story sets for it.
const size = { width: 390, height: 844 };
const box = adventureMessageBoxSize(size, 1).height;

let player: AdventurePlayerState;

beforeEach(async () => {
  vi.useFakeTimers();
  player = adventurePlayerFixture({}, { storyText: readFileSync('assets/adventure/story.jsonc', 'utf8'), wins: '1' }).player;
  player.initState();
  await adventureAdvance();
  player._logoFinished();
  await adventureAdvance();
});

afterEach(() => {
  if (player.mounted) player.dispose();
  vi.useRealTimers();
});

interface Shown {
  readonly view: string;
  /** The word of the message at the view's cue, when it has one. */
  readonly word?: string;
  readonly dim: number;
}

/** Reads an event to its end: what each line shows ("the same": the picture of the line before). */
async function read(event: string): Promise<Shown[]> {
  const shown: Shown[] = [];
  void player.event(event, true);
  await adventureAdvance();
  let serial = -1;
  for (let line = 0; line < 20 && player.state.eventName === event; line++) {
    const props = adventureSceneProps(player, false);
    if (props.picture !== undefined && props.pictureSerial === serial) shown.push({ view: 'the same', dim: props.dimLevel });
    if (props.picture !== undefined && props.pictureSerial !== serial) {
      serial = props.pictureSerial;
      const layout = { props, size, box, scale: 1, reduceMotion: false, cache: (w: number) => adventureCacheWidth(w, 3), on: () => true };
      const input = adventurePictureInput(layout as unknown as AdventureSceneLayout, props.picture);
      const plan = adventurePicturePlan(input);
      const element = plan.view.step.draw!(input, plan.view, null) as ReactElement<{ cue?: number }>;
      const cue = element.props.cue;
      const message = props.message ?? '';
      shown.push({ view: plan.view.step.view, ...(cue === undefined ? {} : { word: message.slice(cue, cue + 2) }), dim: props.dimLevel });
    }
    // Typed at once, then on to the next line.
    player.tapMessage();
    await adventureAdvance(2000);
    player.tapMessage();
    await adventureAdvance(100);
  }
  return shown;
}

describe('the sample story’s overlay lines', () => {
  it('light the stone at 石が and answer with the robot after it', async () => {
    expect(await read('after_robot')).toEqual([
      { view: 'AdventureStoneGlow', word: '石が', dim: 0 },
      { view: 'AdventureStoneAnswerRobot', dim: 0 },
    ]);
  });

  it('take the dojo’s depths through the robot hall, the link, the eye bands and the face change, dimmed as the story says', async () => {
    expect(await read('dojo_depths')).toEqual([
      { view: 'AdventureRobotEyes', dim: 0.45 },
      { view: 'AdventureRobotEyes', dim: 0 },
      { view: 'AdventureFurukaLink', dim: 0 },
      { view: 'AdventureEyeBand', dim: 0 },
      // The face changes just after the first sentence: the cue stands on the character after "。".
      { view: 'AdventureFaceChange', word: 'フル', dim: 0 },
      { view: 'AdventureEyeBand', dim: 0 },
      // The last line has no picture of its own: the master's eyes fade out under the dim rising to 1.
      { view: 'the same', dim: 1 },
    ]);
  });
});
