/*
 * Builds the developer dialogs and opens them, along with two developer pages, as routes on a
 * given navigator. The dialogs know nothing of navigation: they report through a callback, which
 * pops the route with the chosen value, and that value settles the promise returned by the push.
 * The date picker keeps its two fields as the strings the inputs use and turns them into a Date
 * only to check them or to report the result.
 */
import { useState } from 'react';
import type { NavigatorState } from '../../../ombrik_plivet_lib/navigation/navigator_state';
import { DialogRoute, PageRoute } from '../../../ombrik_plivet_lib/navigation/route';
import type { AdventureDebugUi } from './adventure_debug_actions';
import type { AdventureSize } from './adventure_layout';
import './adventure_sheet_route.css';
import './adventure_debug_screens.css';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Uses local parts, since toISOString would give the UTC day, which can be a different one. Month
 * 3 of a Date is written 04, and the padding keeps these strings comparable in date order.
 */
function dateValue(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function timeValue(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The local date and time of the picker's two fields; none when either does not read. */
export function adventurePickedDateTime(date: string, time: string): Date | undefined {
  // The pattern is anchored and wants full widths; an empty field, which is what a cleared input
  // gives, fails it.
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) return undefined;
  // The month goes back to counting from zero: 2027-04-02 with 09:30 becomes new Date(2027, 3, 2,
  // 9, 30), in local time.
  const picked = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]));
  return Number.isNaN(picked.getTime()) ? undefined : picked;
}

/** First the date, then the time, as two steps of one dialog. */
export function AdventureDateTimePicker(props: { initial: Date; first: Date; last: Date; onDone: (picked: Date | undefined) => void }) {
  // The step moves from date to time and has no way back; a wrong date means cancelling and
  // opening the picker again.
  const [step, setStep] = useState<'date' | 'time'>('date');
  // The initial value is read on the first render alone, so a later change of the prop does not
  // overwrite what was typed.
  const [date, setDate] = useState(dateValue(props.initial));
  const [time, setTime] = useState(timeValue(props.initial));
  const min = dateValue(props.first);
  const max = dateValue(props.last);
  // Year-first strings of fixed width sort as dates do, so plain comparison works, with both end
  // days allowed. An empty string sorts before min and is refused. The 00:00 merely fills the time
  // slot so that the date can be tested alone.
  const dateOk = date >= min && date <= max && adventurePickedDateTime(date, '00:00') !== undefined;
  return (
    <div className="adventure-debug-picker" data-testid="debug-clock-picker" role="dialog" aria-label={step === 'date' ? '日付を選ぶ' : '時刻を選ぶ'}>
      <h2 className="adventure-debug-picker__title">{step === 'date' ? '日付を選ぶ' : '時刻を選ぶ'}</h2>
      {step === 'date' ? (
        <input
          className="adventure-debug-picker__input"
          type="date"
          data-testid="debug-clock-date"
          min={min}
          max={max}
          value={date}
          onChange={(event) => setDate(event.target.value)}
        />
      ) : (
        <input
          className="adventure-debug-picker__input"
          type="time"
          data-testid="debug-clock-time"
          value={time}
          onChange={(event) => setTime(event.target.value)}
        />
      )}
      <div className="adventure-debug-picker__actions">
        <button type="button" className="adventure-debug-picker__button" onClick={() => props.onDone(undefined)}>
          キャンセル
        </button>
        {step === 'date' ? (
          <button
            type="button"
            className="adventure-debug-picker__button adventure-debug-picker__button--main"
            disabled={!dateOk}
            onClick={() => setStep('time')}
          >
            次へ
          </button>
        ) : (
          <button
            type="button"
            className="adventure-debug-picker__button adventure-debug-picker__button--main"
            disabled={adventurePickedDateTime(date, time) === undefined}
            onClick={() => props.onDone(adventurePickedDateTime(date, time))}
          >
            OK
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Reports the position in titles, not the text, so the caller must keep the list in the same
 * order; two equal titles still give different indexes.
 */
export function AdventureThroughPickSheet({ titles, onPick }: { titles: readonly string[]; onPick: (index: number) => void }) {
  return (
    <div className="adventure-debug-through" data-testid="debug-through-pick">
      <h2 className="adventure-debug-through__title">通し再生を始める場所</h2>
      {titles.map((title, i) => (
        <button type="button" key={i} className="adventure-debug-through__row" onClick={() => onPick(i)}>
          {title}
        </button>
      ))}
    </div>
  );
}

/** The developer screens over the story, on the story's navigator. */
export function adventureDebugUi(navigator: NavigatorState, storySize: () => AdventureSize | undefined): AdventureDebugUi {
  // storySize is passed on as a function, so the size is asked for when needed and not fixed when
  // this object is made.
  return {
    pickDateTime: (initial, first, last) =>
      navigator
        .push(
          new DialogRoute<Date>({
            // Cancelling pops with undefined, so the caller gets undefined for no choice and a
            // Date otherwise.
            builder: () => <AdventureDateTimePicker initial={initial} first={first} last={last} onDone={(picked) => navigator.pop(picked)} />,
            barrierDismissible: true,
          }),
        )
        .then((picked) => picked ?? undefined),
    pickThroughStep: (titles) =>
      navigator.push(
        new DialogRoute<number>({
          // The first row pops with 0, so a caller has to test for undefined and not for a falsy
          // result.
          builder: () => <AdventureThroughPickSheet titles={titles} onPick={(index) => navigator.pop(index)} />,
          barrierDismissible: true,
          className: 'adventure-sheet-route',
        }),
      ),
    openItemTexts: async (story, size, font) => {
      // The pages load with their first use, not with the story.
      const { AdventureItemTextsPage } = await import('./adventure_item_texts_page');
      // Waits for the push, so the caller's promise stays pending until the navigator settles it.
      // If the import fails, the promise rejects and no page is pushed.
      await navigator.push(new PageRoute({ builder: () => <AdventureItemTextsPage story={story} size={size} font={font} /> }));
    },
    openFaces: async () => {
      const { AdventureRizivozFacesPage } = await import('./adventure_rizivoz_faces_page');
      await navigator.push(new PageRoute({ builder: () => <AdventureRizivozFacesPage /> }));
    },
    storySize,
  };
}
