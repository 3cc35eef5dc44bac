import type { AdventureDebugUi } from '../adventure_debug_actions';
import type { AdventureFont } from '../adventure_font';
import type { AdventureSize } from '../adventure_layout';
import type { AdventureStory } from '../adventure_story';

/** The developer screens as a test answers them: what was opened, and the answers given in turn. */
export interface AdventureFakeDebugUi extends AdventureDebugUi {
  readonly opened: string[];
  /** The date-time pickers' answers in order (none: cancelled). */
  readonly dates: (Date | undefined)[];
  /** The play-through picker's answers in order (none: closed). */
  readonly steps: (number | undefined)[];
  readonly pickerCalls: { initial: Date; first: Date; last: Date }[];
  readonly itemTexts: { story: AdventureStory; size: AdventureSize; font: AdventureFont }[];
  size: AdventureSize | undefined;
}

export function adventureFakeDebugUi(): AdventureFakeDebugUi {
  const ui: AdventureFakeDebugUi = {
    opened: [],
    dates: [],
    steps: [],
    pickerCalls: [],
    itemTexts: [],
    size: undefined,
    async pickDateTime(initial, first, last) {
      ui.opened.push('date');
      ui.pickerCalls.push({ initial, first, last });
      return ui.dates.shift();
    },
    async pickThroughStep(titles) {
      ui.opened.push(`through-pick:${titles.length}`);
      return ui.steps.shift();
    },
    async openItemTexts(story, size, font) {
      ui.opened.push('itemtexts');
      ui.itemTexts.push({ story, size, font });
    },
    async openFaces() {
      ui.opened.push('faces');
    },
    storySize: () => ui.size,
  };
  return ui;
}
