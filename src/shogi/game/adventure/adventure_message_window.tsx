// The message window with its typed text, the item row on the map, the item offers and the skip button.
import { memo, useSyncExternalStore } from 'react';
import { useTr } from '../../../ombrik_plivet_lib/localization';
import { AdventureEnhancement } from './adventure_enhancement';
import { AdventureImage } from './adventure_image';
import { adventureItemFallback } from './adventure_items';
import { adventureInventoryFitSize, adventureInventoryRoom } from './adventure_layout';
import type { AdventureSceneLayout } from './adventure_scene';
import { adventureTap } from './adventure_scene_rules';
import type { AdventureTypedCount } from './adventure_typed_characters';
import { AdventureAutoLineFade, AdventureContinueIndicator } from './adventure_choices';

/** The name an item is announced by: the bracketed head of its description. */
export function adventureItemName(item: string): string {
  // The pattern is not anchored, so the first bracketed name counts wherever it stands, and the
  // lazy match ends at the nearest closing bracket. A text without one gets the general label 持ち物.
  const match = /【(.+?)】/.exec(adventureItemFallback(item));
  return match ? match[1] : '持ち物';
}

/** The speaker of a message, from its leading "【name】". */
export function adventureSpeaker(message: string): { speaker: string | undefined; body: string } {
  // Anchored to the start, unlike the item name, so brackets later in the text stay part of the
  // body. "【熊】やあ" gives the speaker 熊 and the body やあ.
  const match = /^【(.+?)】/.exec(message);
  return match ? { speaker: match[1], body: message.slice(match[0].length) } : { speaker: undefined, body: message };
}

/**
 * How much of the message shows for a typed count (UTF-16 units, as cues count them): never the first half of a
 * surrogate pair alone; the pair shows once both halves are typed.
 */
export function adventureShownLength(message: string, count: number): number {
  const shown = Math.min(Math.max(count, 0), message.length);
  const last = message.charCodeAt(shown - 1);
  // For "a😀" a count of 2 ends on the first half of the pair and gives 1, while 3 is the whole
  // length and stays 3. The shown > 0 test covers the empty cut, and a full-length message is not
  // shortened, so it can always complete.
  return shown > 0 && shown < message.length && last >= 0xd800 && last <= 0xdbff ? shown - 1 : shown;
}

/**
 * The snapshot is a plain number, so React renders again only when the value differs. Subscribe
 * must return its unsubscribe function; as the arrow is new on each render, React subscribes
 * afresh after each one.
 */
function useTypedCount(count: AdventureTypedCount): number {
  return useSyncExternalStore(
    (changed) => count.subscribe(changed),
    () => count.value,
  );
}

/**
 * The text as far as it is typed. It alone follows the typed count, so a typing tick draws nothing else; with
 * textFlow the rest is laid out in clear ink, so lines never re-wrap while the text is typed.
 */
const AdventureMessageText = memo(function AdventureMessageText({
  message,
  count,
  textFlow,
  hasNextLine,
  fontSize,
}: {
  message: string;
  /**
   * The store object is passed, not its number, so the parent need not render for a tick. The memo
   * skips a parent's render only while this stays the same object.
   */
  count: AdventureTypedCount;
  textFlow: boolean;
  hasNextLine: boolean;
  fontSize: number;
}) {
  const n = useTypedCount(count);
  // Compares the raw count, so one past the end also completes, and an empty message is complete
  // at once.
  const complete = n >= message.length;
  const shown = adventureShownLength(message, n);
  const { speaker } = adventureSpeaker(message);
  // The 2 stands for the brackets, which belong to the coloured speaker part: 【熊】 gives a head of
  // 3. While fewer units are typed, the speaker span holds all of them and the text after it is
  // empty.
  const head = speaker === undefined ? 0 : speaker.length + 2;
  const typed = message.slice(0, shown);
  // Starts at the shown length rather than the count, so a pair held back at its first half is
  // laid out whole here.
  const rest = textFlow && !complete ? message.slice(shown) : '';
  return (
    <p className="adventure-message__text" data-testid="message-text" data-typed={shown} data-complete={complete}>
      {head > 0 ? (
        <>
          <span className="adventure-message__speaker">{typed.slice(0, head)}</span>
          {typed.slice(head)}
        </>
      ) : (
        typed
      )}
      {rest !== '' && (
        <span className="adventure-message__untyped" aria-hidden="true">
          {rest}
        </span>
      )}
      {complete && hasNextLine && <AdventureContinueIndicator fontSize={fontSize} />}
    </p>
  );
});

export function AdventureMessageWindow({ layout }: { layout: AdventureSceneLayout }) {
  const { props, size, scale, box } = layout;
  const { width: W, height: H } = size;
  const message = props.message ?? '';
  const text = (
    <div className="adventure-message__scroll">
      <AdventureMessageText
        message={message}
        count={props.typedCharacters}
        textFlow={props.enhancements.has(AdventureEnhancement.textFlow)}
        hasNextLine={props.hasNextLine}
        fontSize={14 * scale}
      />
    </div>
  );
  // A new autoSerial changes the key, which remounts the fade wrapper and the text in it, so each
  // automatic line starts its fade from the beginning. Under reduced motion the text stands
  // without the wrapper.
  return (
    <div
      className={`adventure-message${layout.reduceMotion ? '' : ' adventure-fade-in'}`}
      data-testid="message-window"
      role="button"
      tabIndex={0}
      style={{ left: 0.1 * W - 12, top: 0.1 * H, width: 0.8 * W + 24, height: box }}
      onClick={adventureTap(props.onTapMessage)}
    >
      {props.autoFade !== undefined && !layout.reduceMotion ? (
        <AdventureAutoLineFade key={`auto-line-${props.autoSerial}`} seconds={props.autoFade}>
          {text}
        </AdventureAutoLineFade>
      ) : (
        text
      )}
    </div>
  );
}

/**
 * Placed from the same top and box height as the message window, so a change there must be made
 * here too. With a height of 800 and a box of 200 the window ends at 280 and the button starts at
 * 276.
 */
export function AdventureSkipButton({ layout, onSkip }: { layout: AdventureSceneLayout; onSkip: () => void }) {
  const t = useTr();
  const { size, box, scale } = layout;
  return (
    <button
      type="button"
      className="adventure-skip"
      data-testid="skip-button"
      style={{ right: 0.1 * size.width - 8, top: 0.1 * size.height + box + 4 - 8 }}
      onClick={adventureTap(onSkip)}
    >
      <span className="adventure-skip__box" style={{ fontSize: 13 * scale }}>
        {t('app.adventure.skip')}
      </span>
    </button>
  );
}

export function AdventureInventoryRow({ layout }: { layout: AdventureSceneLayout }) {
  const { props, size } = layout;
  // The side of a square tile, fitted to the number of items; the mark on a new item scales with
  // it. Items serve as React keys, so the inventory must not hold the same one twice.
  const e = adventureInventoryFitSize(size, props.inventory.length);
  return (
    <div className="adventure-inventory" data-testid="inventory-row" style={{ left: 8, top: 15, width: adventureInventoryRoom(size) }}>
      {props.inventory.map((item) => (
        <button
          key={`inventory-${item}`}
          type="button"
          className="adventure-inventory__tile"
          aria-label={adventureItemName(item)}
          style={{ width: e, height: e }}
          onClick={adventureTap(() => props.onTapItem(item))}
        >
          <AdventureImage picture={item} />
          {props.newItems.has(item) && (
            <span
              key={`item-new-${item}`}
              className="adventure-inventory__new"
              data-testid={`item-new-${item}`}
              style={{ width: 0.27 * e, height: 0.27 * e }}
            />
          )}
        </button>
      ))}
    </div>
  );
}

export function AdventureItemOffers({ layout }: { layout: AdventureSceneLayout }) {
  const { props, size, box } = layout;
  const { width: W, height: H } = size;
  // Five per cent of the height below the message window, which itself starts at 0.1 H.
  const g = 0.1 * H + box + 0.05 * H;
  // A story picture pushes the offers down by 0.64 W. The upper bound leaves 12 px under a tile of
  // 0.1 W + 8. For a 400 x 800 view with a box of 200, g is 320, or 576 with a picture, both
  // within the limit of 740.
  const top = Math.min(Math.max(props.picture !== undefined ? g + 0.64 * W : g, 0), H - 0.1 * W - 20);
  return (
    <div className="adventure-offers" data-testid="item-offers" style={{ left: 0.1 * W, width: 0.8 * W, top }}>
      {props.offeredItems.map((item) => (
        <button
          key={item}
          type="button"
          className="adventure-offers__tile"
          aria-label={adventureItemName(item)}
          style={{ width: 0.1 * W + 8, height: 0.1 * W + 8 }}
          onClick={adventureTap(() => props.onUseItem(item))}
        >
          <span className="adventure-offers__face">
            <AdventureImage picture={item} />
          </span>
        </button>
      ))}
    </div>
  );
}
