import type { NavigatorState } from '../../../ombrik_plivet_lib/navigation/navigator_state';
import { DialogRoute } from '../../../ombrik_plivet_lib/navigation/route';
import { type AdventureStory, storyList, storyObject, storyText } from './adventure_story';
import './adventure_sheet_route.css';
import './adventure_event_picker.css';

/** The events a developer plays most often, in the order the picker and the developer menu offer them. */
export const ADVENTURE_FREQUENT_EVENTS = [
  'to_hyaha',
  'bridge2',
  'after_furare',
  'after_bear',
  'after_robo',
  'after_obaba',
  'after_rizivoz',
  'enter_dojo',
  'after_furuka',
  'after_zero',
];

export interface AdventureEventPickerRows {
  readonly frequent: readonly string[];
  /** Every titled event of the story, in story order. */
  readonly all: readonly string[];
  readonly title: (name: string) => string;
}

/** The rows of the picker: the names of "eventTitles", in its order, that name an event of the story. */
export function adventureEventPickerRows(story: AdventureStory): AdventureEventPickerRows {
  const titles = { ...storyObject(story.eventTitles) };
  const events = new Set(storyList(story.events).map((event) => storyObject(event).name));
  const all = Object.keys(titles).filter((name) => events.has(name));
  return {
    frequent: ADVENTURE_FREQUENT_EVENTS.filter((name) => all.includes(name)),
    all,
    title: (name) => storyText(titles[name]) ?? name,
  };
}

function Row({ name, title, onPick }: { name: string; title: string; onPick: (name: string) => void }) {
  return (
    <button type="button" className="adventure-event-picker__row" data-testid={`event-row-${name}`} onClick={() => onPick(name)}>
      <span className="adventure-event-picker__title">{title}</span>
      <span className="adventure-event-picker__name">{name}</span>
    </button>
  );
}

export function AdventureEventPickerSheet({ rows, onPick }: { rows: AdventureEventPickerRows; onPick: (name: string) => void }) {
  return (
    <div className="adventure-event-picker" data-testid="event-picker">
      <h2 className="adventure-event-picker__heading">イベントを選んで再生</h2>
      <p className="adventure-event-picker__note">
        最初から再生します。勝数・保存データ・持ち物・場所の解放は変わりません。持ち物を選ぶ場面では、正解の持ち物を持っていなくても選べます。
      </p>
      <h3 className="adventure-event-picker__section">よく見るもの</h3>
      {rows.frequent.map((name) => (
        <Row key={`frequent-${name}`} name={name} title={rows.title(name)} onPick={onPick} />
      ))}
      <hr className="adventure-event-picker__divider" />
      <h3 className="adventure-event-picker__section">すべて（物語の順）</h3>
      {rows.all.map((name) => (
        <Row key={name} name={name} title={rows.title(name)} onPick={onPick} />
      ))}
    </div>
  );
}

/** Shows the picker as a bottom sheet; the chosen event's name, or none when the sheet was dismissed. */
export function showAdventureEventPicker(navigator: NavigatorState, story: AdventureStory): Promise<string | undefined> {
  const rows = adventureEventPickerRows(story);
  const route = new DialogRoute<string>({
    builder: () => <AdventureEventPickerSheet rows={rows} onPick={(name) => navigator.pop(name)} />,
    barrierDismissible: true,
    className: 'adventure-sheet-route',
  });
  return navigator.push(route);
}
