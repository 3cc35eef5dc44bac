// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import en from '../../../../assets/translations/en.json';
import { initLocalization } from '../../../ombrik_plivet_lib/localization';
import { _resetAdventureCloudTexture, adventureCloudTexture } from './adventure_cloud_layer';
import { FixedWidthTextMeasurer, setTextMeasurer } from '../../../platform/text_measurer';
import { AdventureEnhancement } from './adventure_enhancement';
import { AdventureFont } from './adventure_font';
import { AdventurePresentation } from './adventure_presentation';
import { AdventureScene, type AdventureSceneProps, type AdventureStoryMap } from './adventure_scene';
import { AdventureTypedCharacters } from './adventure_typed_characters';

/**
 * Five places, 300 apart from left to right: place 2 stands at 200 + 300 * 2 = 800. The index in
 * each picture and name lets a test tell which place is drawn.
 */
const mapPoints: AdventureStoryMap[] = [0, 1, 2, 3, 4].map((p) => ({
  img: `place${p}.png`,
  imgLeft: 200 + 300 * p,
  imgTop: 400,
  scaleComparedToBG: 0.2,
  name: `場所${p}`,
  nameLeft: 200 + 300 * p,
  nameTop: 900,
  starLeft: 200 + 300 * p,
  starTop: 1000,
}));

/**
 * The least an opponent needs here. The number counts from 1, unlike the place index.
 */
function character(no: number): AdventureStoryMap {
  return { no, name: `相手${no}`, img: `cpu${no}.png` };
}

/**
 * Turns wins keyed by opponent number into the list the scene takes, where opponent n stands at
 * index n - 1. wins({ 5: 1 }) puts 1 at index 4 and 0 in the other 24 places.
 */
function wins(beaten: Record<number, number>): number[] {
  return Array.from({ length: 25 }, (_, i) => beaten[i + 1] ?? 0);
}

/**
 * A quiet map with no wins, message, picture or presentation, to which a test adds what it is
 * about. The overrides are spread last, so even an explicit undefined replaces a default. Each
 * call makes new mock callbacks and a new typed counter; a test that checks calls must therefore
 * keep the returned object and reuse it when it renders again.
 */
function props(overrides: Partial<AdventureSceneProps> = {}): AdventureSceneProps {
  return {
    enhancements: new Set(AdventureEnhancement.initial),
    opponents: [1, 2, 3, 4, 5].map(character),
    mapPoints,
    placeIndex: 0,
    cutInSerial: 0,
    onTapDefaultBridge: vi.fn(),
    nightMap: false,
    choices: [],
    choiceNudge: 0,
    onChoose: vi.fn(),
    offeredItems: [],
    onUseItem: vi.fn(),
    onOpenVillage: vi.fn(),
    shownBridges: [],
    onTapBridge: vi.fn(),
    onNextPresentation: vi.fn(),
    onPresentationLine: vi.fn(),
    presentation: undefined,
    closingSequence: false,
    effectWord: '',
    pictureSerial: 0,
    inventory: [],
    heldWins: undefined,
    newItems: new Set(),
    unseenBridges: new Set(),
    onTapItem: vi.fn(),
    wins: wins({}),
    inPlace: false,
    showHistoryButton: true,
    showLogo: true,
    stampedEnemy: undefined,
    pendingUnlockPoint: undefined,
    unlockingPoint: undefined,
    starPoint: undefined,
    stampSerial: 0,
    unlockSerial: 0,
    starSerial: 0,
    closedPoints: new Set(),
    cardLockLabels: new Map(),
    bridgeLockLabels: new Map(),
    unreleasedEnemies: new Set(),
    onTapUnreleased: vi.fn(),
    totalWins: undefined,
    tabletStage: 0,
    dojoStage: 0,
    wakePicture: false,
    tapestryStep: 0,
    filmStage: 0,
    filmContinues: false,
    dreamPhase: 0,
    vowSerial: 0,
    vowLead: '',
    vowMain: '',
    tapestryAlone: false,
    gateStep: 0,
    dimLevel: 0,
    footstepsSerial: 0,
    flashSerial: 0,
    font: AdventureFont.mPlusRounded,
    onTapClosedPoint: vi.fn(),
    bossPicture: undefined,
    hasNextLine: false,
    autoFade: undefined,
    autoSerial: 0,
    typedCharacters: new AdventureTypedCharacters(),
    message: undefined,
    picture: undefined,
    onOpenStartVillage: vi.fn(),
    onOpenHistory: vi.fn(),
    onTapBackground: vi.fn(),
    onSkip: undefined,
    onTapMessage: vi.fn(),
    onBattle: vi.fn(),
    ...overrides,
  };
}

/**
 * The original descriptors are read here, before beforeAll puts the fixed sizes over them.
 */
const widthGetter = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
const heightGetter = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');

// The test document does no layout, so the scene is told it measures 390 by 844; the card
// positions expected further down are worked out from these numbers. The properties are made
// configurable so that afterAll can redefine them. The English texts loaded here are the ones
// looked for in the count window, the total line and the skip button.
beforeAll(async () => {
  await initLocalization({ translations: { en } });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 844 });
});
afterAll(() => {
  if (widthGetter) Object.defineProperty(HTMLElement.prototype, 'clientWidth', widthGetter);
  if (heightGetter) Object.defineProperty(HTMLElement.prototype, 'clientHeight', heightGetter);
});
// With a fake clock set before rendering, typing and animations advance just when a test moves the
// time.
beforeEach(() => {
  vi.useFakeTimers();
});
// The tree is unmounted while the fake clock is still in place, so timers started on it are
// cancelled through the same clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The lookup throws when the element is absent or there are two of them, so a tap also proves
 * there is exactly one target.
 */
function tap(testId: string): void {
  fireEvent.click(screen.getByTestId(testId));
}

describe('the world map', () => {
  // The flags stand for places 1 to 4, and the place at index i of the list opens with enemy 5 *
  // (i + 1): enemy 10 opens place 2. A win is not enough while the reveal of its place is pending
  // or the place is closed. Place 0 has no flag and is tapped on its own at the end.
  it.each([
    ['no wins', {}, {}, [false, false, false, false]],
    ['enemy 5 beaten', { wins: wins({ 5: 1 }) }, {}, [true, false, false, false]],
    ['enemy 5 beaten, its reveal pending', { wins: wins({ 5: 1 }), pendingUnlockPoint: 1 }, {}, [false, false, false, false]],
    ['enemies 5 and 10 beaten, area 2 closed', { wins: wins({ 5: 1, 10: 2 }), closedPoints: new Set([2]) }, {}, [true, false, false, false]],
    ['every fifth enemy beaten', { wins: wins({ 5: 1, 10: 1, 15: 1, 20: 1 }) }, {}, [true, true, true, true]],
  ])('with %s opens the places it should and reports the others as closed', (_, overrides, __, open) => {
    const p = props(overrides as Partial<AdventureSceneProps>);
    render(<AdventureScene {...p} />);
    open.forEach((isOpen, i) => {
      const point = screen.getByTestId(`map-point-${i + 1}`);
      // A closed place shows the shared unknown picture instead of its own, and a tap on it goes
      // to a different callback.
      expect(point.querySelector('img')!.getAttribute('src')).toContain(isOpen ? `place${i + 1}` : 'unknown500');
      fireEvent.click(point);
      if (isOpen) expect(p.onOpenVillage).toHaveBeenLastCalledWith(i + 1);
      else expect(p.onTapClosedPoint).toHaveBeenLastCalledWith(i + 1);
    });
    // The background lies behind the places, so a tap on a place must not reach it as well.
    expect(p.onTapBackground).not.toHaveBeenCalled();
    tap('map-point-0');
    expect(p.onOpenStartVillage).toHaveBeenCalledTimes(1);
  });

  it('names closed places "？？？" and counts the stars of each area', () => {
    // Enemies 1, 3 and 5 give place 0 three stars, enemy 7 gives place 1 one star, and place 2 has
    // no star element at all. Enemy 5 also opens place 1, which leaves three unnamed places. The
    // window counts 4 beaten opponents and 1 + 4 + 1 + 1 = 7 wins.
    render(<AdventureScene {...props({ wins: wins({ 1: 1, 3: 4, 5: 1, 7: 1 }) })} />);
    expect(screen.getAllByText('？？？')).toHaveLength(3);
    expect(screen.getByText('場所1')).toBeTruthy();
    expect(screen.getByTestId('map-star-0').querySelector('img')!.getAttribute('src')).toContain('3star');
    expect(screen.getByTestId('map-star-1').querySelector('img')!.getAttribute('src')).toContain('1star');
    expect(screen.queryByTestId('map-star-2')).toBeNull();
    expect(screen.getByTestId('count-window').textContent).toBe('Opponents beaten: 4\nTotal wins: 7');
  });

  // Each bridge waits for the enemy that closes an area, 5 or 10, and is recognised by its event
  // name.
  const bridges: AdventureStoryMap[] = [
    { afterEnemy: 5, event: 'bridge1', name: '町へ', left: 500, top: 1500 },
    { afterEnemy: 10, event: 'bridge2', name: '沼へ', left: 900, top: 1500 },
  ];

  // A bridge stands from the win over its enemy until a later enemy is beaten: enemy 6 takes away
  // the first bridge, and enemy 10 replaces it with the second. A closed area keeps its bridge
  // away. Held wins count too: the first bridge stays hidden while the win over enemy 5 is held
  // back, and also when enemy 6 is already beaten although the held wins still end at enemy 5.
  it.each([
    ['nothing beaten', {}, []],
    ['enemy 5 beaten', { wins: wins({ 5: 1 }) }, ['bridge1']],
    ['enemy 6 beaten too', { wins: wins({ 5: 1, 6: 1 }) }, []],
    ['enemies 5 and 10 beaten', { wins: wins({ 5: 1, 10: 1 }) }, ['bridge2']],
    ['enemy 10 beaten, area 2 closed', { wins: wins({ 5: 1, 10: 1 }), closedPoints: new Set([2]) }, []],
    ['enemy 5 beaten but held back', { wins: wins({ 5: 1 }), heldWins: wins({}) }, []],
    ['enemy 6 beaten while enemy 5 is held', { wins: wins({ 6: 1 }), heldWins: wins({ 5: 1 }) }, []],
  ])('with %s stands the bridges it should', (_, overrides, shown) => {
    const p = props({ shownBridges: bridges, ...(overrides as Partial<AdventureSceneProps>) });
    render(<AdventureScene {...p} />);
    // Both bridges are checked in each case, so one that stands without being listed fails as
    // well.
    for (const bridge of ['bridge1', 'bridge2']) expect(screen.queryByTestId(`bridge-${bridge}`) !== null).toBe((shown as string[]).includes(bridge));
    // The plain bridge is for stories without bridges of their own, so it stays away even when
    // none of the story's bridges is due.
    expect(screen.queryByTestId('default-bridge')).toBeNull();
    for (const bridge of shown as string[]) {
      tap(`bridge-${bridge}`);
      expect(p.onTapBridge).toHaveBeenLastCalledWith(bridge);
    }
  });

  it('marks unseen bridges, lights night ones and puts the lock label under a locked one', () => {
    // The first bridge leaves its night setting out and is drawn as a night one; the second turns
    // it off. The lock label is filed under the event name of the first alone.
    const p = props({
      shownBridges: [bridges[0], { ...bridges[1], night: false }],
      wins: wins({ 5: 1 }),
      bridgeLockLabels: new Map([['bridge1', 'あと3日']]),
    });
    const { rerender } = render(<AdventureScene {...p} />);
    const first = screen.getByTestId('bridge-bridge1');
    expect(first.querySelector('[data-night="true"][data-unseen="false"]')).not.toBeNull();
    expect(first.textContent).toContain('あと3日');
    // Enemy 10 brings the second bridge in place of the first. The label for the first is still in
    // the map and must not move over to the second.
    rerender(<AdventureScene {...p} wins={wins({ 5: 1, 10: 1 })} unseenBridges={new Set(['bridge2'])} />);
    const second = screen.getByTestId('bridge-bridge2');
    expect(second.querySelector('[data-unseen="true"][data-night="false"]')).not.toBeNull();
    expect(second.textContent).not.toContain('あと3日');
  });

  // The plain bridge follows enemy 10. It stands when just the held wins contain that win, and
  // goes once enemy 11 is beaten or the story brings bridges of its own, even if none of those is
  // due.
  it.each([
    ['enemy 10 beaten', { wins: wins({ 10: 1 }) }, true],
    ['enemy 10 beaten by the held wins only', { wins: wins({}), heldWins: wins({ 10: 1 }) }, true],
    ['enemy 11 beaten too', { wins: wins({ 10: 1, 11: 1 }) }, false],
    ['the story has its own bridges', { wins: wins({ 10: 1 }), shownBridges: [bridges[0]] }, false],
    ['enemy 10 unbeaten', {}, false],
  ])('with %s shows the plain bridge as it should', (_, overrides, shown) => {
    const p = props(overrides as Partial<AdventureSceneProps>);
    render(<AdventureScene {...p} />);
    expect(screen.queryByTestId('default-bridge') !== null).toBe(shown);
    if (shown) {
      tap('default-bridge');
      expect(p.onTapDefaultBridge).toHaveBeenCalledTimes(1);
    }
  });

  it('shows the items while the map is quiet and reports a tapped one; a new item carries its dot', () => {
    // The stone is both owned and new, the rice ball merely owned, so one dot is expected. The
    // button is found by the item's readable name, while the callback gets the file name.
    const p = props({ inventory: ['onigiri.jpg', 'stone.jpg'], newItems: new Set(['stone.jpg']) });
    const { rerender } = render(<AdventureScene {...p} />);
    fireEvent.click(screen.getByRole('button', { name: '不思議な石' }));
    expect(p.onTapItem).toHaveBeenCalledWith('stone.jpg');
    expect(screen.getByTestId('item-new-stone.jpg')).toBeTruthy();
    expect(screen.queryByTestId('item-new-onigiri.jpg')).toBeNull();
    // The row is hidden by a message and, separately, by an open place; the second render has no
    // message, so the place alone accounts for it.
    rerender(<AdventureScene {...p} message="こんにちは" />);
    expect(screen.queryByTestId('inventory-row')).toBeNull();
    rerender(<AdventureScene {...p} inPlace />);
    expect(screen.queryByTestId('inventory-row')).toBeNull();
  });

  it('shows the everyone-wins line and the history button only when due', () => {
    const p = props({ totalWins: 1234 });
    const { rerender } = render(<AdventureScene {...p} />);
    expect(screen.getByText("Everyone's wins: 1234")).toBeTruthy();
    tap('history-button');
    expect(p.onOpenHistory).toHaveBeenCalledTimes(1);
    // An undefined total removes the line altogether instead of showing a zero.
    rerender(<AdventureScene {...p} totalWins={undefined} showHistoryButton={false} />);
    expect(screen.queryByText(/Everyone/)).toBeNull();
    expect(screen.queryByTestId('history-button')).toBeNull();
  });

  it('names the history button, and takes the covered map out of the touch and reading order under a place', () => {
    const { rerender } = render(<AdventureScene {...props()} />);
    expect(screen.getByTestId('history-button').getAttribute('aria-label')).toBe('対局の記録');
    expect(screen.getByTestId('adventure-map').hasAttribute('inert')).toBe(false);
    // The map stays in the tree under a place. The inert attribute keeps it from focus and taps,
    // and aria-hidden keeps it out of what a screen reader speaks.
    rerender(<AdventureScene {...props({ inPlace: true })} />);
    const map = screen.getByTestId('adventure-map');
    expect(map.hasAttribute('inert')).toBe(true);
    expect(map.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('the night over the map', () => {
  // With the night effect the veil is present even by day, at opacity 0. The gate picture brings
  // on the night without a night event and lifts it at its first step. Without the effect there is
  // no veil, and the map itself is darkened by a filter.
  it.each([
    ['a night event with the night effect', { nightMap: true }, 'veil', '1'],
    ['the day with the night effect', {}, 'veil', '0'],
    ['the dojo gate before its first step', { picture: 'dojo-gate-tall-v1.png', gateStep: 0 }, 'veil', '1'],
    ['the dojo gate once it opens', { picture: 'dojo-gate-tall-v1.png', gateStep: 1 }, 'veil', '0'],
    ['a night event without the night effect', { nightMap: true, enhancements: new Set<AdventureEnhancement>() }, 'still', ''],
  ])('at %s', (_, overrides, form, opacity) => {
    render(<AdventureScene {...props(overrides as Partial<AdventureSceneProps>)} />);
    const map = screen.getByTestId('adventure-map');
    if (form === 'veil') {
      expect(screen.getByTestId('night-veil').style.opacity).toBe(opacity);
      // The veil already darkens the map, so the filter has to be empty or the night would be
      // applied twice.
      expect(map.style.filter).toBe('');
    } else {
      expect(screen.queryByTestId('night-veil')).toBeNull();
      expect(map.style.filter).toBe('brightness(0.4)');
    }
  });

  // The same message is shown both times, so the night alone is what removes the blur.
  it('blurs the map behind a message by day but not under the night effect at night', () => {
    const { rerender } = render(<AdventureScene {...props({ message: 'a' })} />);
    expect(screen.getByTestId('adventure-map').style.filter).toBe('blur(3px)');
    rerender(<AdventureScene {...props({ message: 'a', nightMap: true })} />);
    expect(screen.getByTestId('adventure-map').style.filter).toBe('');
  });

  // Serial 0 means that no flash has been asked for. A higher serial must give a new element,
  // since an element kept from the last flash would not start its animation again.
  it('flashes white while the waking flash is due, afresh for each serial', () => {
    const p = props({ flashSerial: 0 });
    const { rerender } = render(<AdventureScene {...p} />);
    expect(screen.queryByTestId('white-flash')).toBeNull();
    rerender(<AdventureScene {...p} flashSerial={1} />);
    const first = screen.getByTestId('white-flash');
    rerender(<AdventureScene {...p} flashSerial={2} />);
    expect(screen.getByTestId('white-flash')).not.toBe(first);
  });
});

describe('the message window', () => {
  it('lays a tap layer for the message over the map while it speaks, outside a place only', () => {
    const p = props({ message: '【リジヴォズ】こんにちは', wins: wins({ 5: 1 }) });
    const { rerender } = render(<AdventureScene {...p} />);
    const scene = screen.getByTestId('adventure-scene');
    // Siblings that come later lie over earlier ones, so the order in the scene tells whether the
    // tap layer covers the map and the history button.
    const order = [...scene.children].map((child) => child.getAttribute('data-testid'));
    expect(order.indexOf('message-tap-layer')).toBeGreaterThan(order.indexOf('adventure-map'));
    expect(order.indexOf('message-tap-layer')).toBeGreaterThan(order.indexOf('history-button'));
    tap('message-tap-layer');
    tap('message-window');
    // One call comes from the layer and one from the window; a tap that was passed on from one to
    // the other would raise the count.
    expect(p.onTapMessage).toHaveBeenCalledTimes(2);
    expect(p.onTapBackground).not.toHaveBeenCalled();
    rerender(<AdventureScene {...p} inPlace />);
    expect(screen.queryByTestId('message-tap-layer')).toBeNull();
  });

  it('follows the typed count by itself, with the untyped rest laid out in clear ink', () => {
    // The counter is handed over as an object and changed from outside, so the text has to follow
    // it without a new render of the scene.
    const count = new AdventureTypedCharacters();
    const message = '【リジヴォズ】こんにちは';
    render(<AdventureScene {...props({ message, typedCharacters: count, hasNextLine: true })} />);
    const text = () => screen.getByTestId('message-text');
    expect(text().dataset.typed).toBe('0');
    // The untyped text is already in the document at count 0, so its lines are broken from the
    // start and do not shift while the typing goes on.
    expect(text().querySelector('.adventure-message__untyped')!.textContent).toBe(message);
    act(() => {
      count.value = 9;
    });
    // The speaker with its brackets takes 7 characters, so a count of 9 leaves two characters of
    // the speech typed and the last three in clear ink.
    expect(text().dataset.typed).toBe('9');
    expect(text().querySelector('.adventure-message__speaker')!.textContent).toBe('【リジヴォズ】');
    expect(text().querySelector('.adventure-message__untyped')!.textContent).toBe('にちは');
    expect(screen.queryByTestId('continue-mark')).toBeNull();
    act(() => {
      // The message has 12 characters, and a count of 13, one past its end, still reads as
      // complete. The continue mark appears here because the typing is over and a next line
      // exists.
      count.value = message.length + 1;
    });
    expect(text().dataset.complete).toBe('true');
    expect(text().querySelector('.adventure-message__untyped')).toBeNull();
    expect(screen.getByTestId('continue-mark').textContent).toBe(' ▼');
  });

  it('cuts the text at the typed count without textFlow and leaves the continue mark out on the last line', () => {
    const count = new AdventureTypedCharacters(3);
    // Without this switch the untyped rest is left out of the document: a count of 3 gives exactly
    // the first three characters.
    const enhancements = new Set(AdventureEnhancement.initial.filter((e) => e !== AdventureEnhancement.textFlow));
    render(<AdventureScene {...props({ message: 'こんにちは', typedCharacters: count, enhancements })} />);
    expect(screen.getByTestId('message-text').textContent).toBe('こんに');
    act(() => {
      count.value = 5;
    });
    expect(screen.getByTestId('message-text').textContent).toBe('こんにちは');
    // The default props have no next line, so the mark stays away although all five characters are
    // typed.
    expect(screen.queryByTestId('continue-mark')).toBeNull();
  });

  it('shows the skip button only while it is given', () => {
    const onSkip = vi.fn();
    const p = props({ message: 'a' });
    const { rerender } = render(<AdventureScene {...p} />);
    expect(screen.queryByTestId('skip-button')).toBeNull();
    // The button exists as long as a skip callback is given, and its tap must not count as a tap
    // on the message under it.
    rerender(<AdventureScene {...p} onSkip={onSkip} />);
    expect(screen.getByTestId('skip-button').textContent).toBe('Skip');
    tap('skip-button');
    expect(onSkip).toHaveBeenCalledTimes(1);
    expect(p.onTapMessage).not.toHaveBeenCalled();
  });

  it('reports the chosen answer and the offered item, each by its own text', () => {
    // The second item has no readable name of its own and gets the general label. The lookup by
    // that label must find one button, so the first item is known to carry another name.
    const p = props({ message: 'どうする？', choices: ['はい', 'いいえ'], offeredItems: ['onigiri.jpg', 'mystery.png'] });
    render(<AdventureScene {...p} />);
    tap('choice-いいえ');
    expect(p.onChoose).toHaveBeenCalledWith('いいえ');
    fireEvent.click(screen.getByRole('button', { name: '持ち物' }));
    // The callback gets the file name and not the label, which several unnamed items could share.
    expect(p.onUseItem).toHaveBeenCalledWith('mystery.png');
    expect(p.onTapMessage).not.toHaveBeenCalled();
    expect(p.onTapBackground).not.toHaveBeenCalled();
  });

  // 1.7 becomes 1 and -0.5 becomes 0, so a level outside the range still gives a valid opacity.
  it('clamps the dim veil to 0..1', () => {
    const p = props({ dimLevel: 1.7 });
    const { rerender } = render(<AdventureScene {...p} />);
    expect(screen.getByTestId('image-dim-veil').dataset.level).toBe('1');
    rerender(<AdventureScene {...p} dimLevel={-0.5} />);
    expect(screen.getByTestId('image-dim-veil').dataset.level).toBe('0');
  });
});

describe('the place view', () => {
  // A card can be fought when its enemy is beaten or is the next in line: with no wins that is
  // card 1, with 1 and 2 beaten also card 3. An unreleased enemy answers with a notice once it is
  // next in line, so 3 does and 4, though unreleased too, does not. When the win over 2 is held
  // back, card 2 stays open and card 3 stays shut.
  it.each([
    ['no wins', {}, { 1: 'battle', 2: 'none', 3: 'none', 4: 'none', 5: 'none' }],
    ['enemies 1 and 2 beaten', { wins: wins({ 1: 1, 2: 3 }) }, { 1: 'battle', 2: 'battle', 3: 'battle', 4: 'none', 5: 'none' }],
    ['enemy 3 coming soon', { wins: wins({ 1: 1, 2: 1 }), unreleasedEnemies: new Set([3, 4]) }, { 1: 'battle', 2: 'battle', 3: 'soon', 4: 'none', 5: 'none' }],
    ['enemy 2 beaten but held back', { wins: wins({ 1: 1, 2: 1 }), heldWins: wins({ 1: 1 }) }, { 1: 'battle', 2: 'battle', 3: 'none', 4: 'none', 5: 'none' }],
  ])('with %s lets each card do what it should', (_, overrides, expected) => {
    const p = props({ inPlace: true, ...(overrides as Partial<AdventureSceneProps>) });
    render(<AdventureScene {...p} />);
    for (const [no, action] of Object.entries(expected)) {
      // The calls are cleared before each card, so the counts below belong to that card alone.
      vi.mocked(p.onBattle).mockClear();
      vi.mocked(p.onTapUnreleased).mockClear();
      tap(`card-${no}`);
      expect(vi.mocked(p.onBattle).mock.calls.length, `card ${no}`).toBe(action === 'battle' ? 1 : 0);
      // The callback must get the very opponent object from the props, not a copy or a number.
      if (action === 'battle') expect(vi.mocked(p.onBattle).mock.calls[0][0]).toBe(p.opponents[Number(no) - 1]);
      expect(vi.mocked(p.onTapUnreleased).mock.calls, `card ${no}`).toEqual(action === 'soon' ? [[Number(no)]] : []);
    }
    expect(p.onTapBackground).not.toHaveBeenCalled();
  });

  it('names hidden cards "？？？", counts wins, stamps beaten ones and marks coming ones', () => {
    // Enemy 3 is next in line after 1 and 2 but unreleased, so it keeps its hidden name and shows
    // the notice. Enemy 4 is out of reach and merely hidden.
    render(<AdventureScene {...props({ inPlace: true, wins: wins({ 1: 3, 2: 1 }), unreleasedEnemies: new Set([3]) })} />);
    const card = (no: number) => screen.getByTestId(`card-${no}`);
    expect(card(1).textContent).toContain('相手1');
    expect(card(1).textContent).toContain('3勝');
    expect(card(1).querySelector('.adventure-card__stamp')).not.toBeNull();
    expect(card(3).textContent).toContain('？？？');
    expect(card(3).textContent).toContain('近日公開');
    expect(card(3).getAttribute('aria-label')).toBe('未解放の相手');
    expect(card(4).querySelector('.adventure-card__face--hidden')).not.toBeNull();
    expect(card(4).querySelector('.adventure-card__stamp')).toBeNull();
  });

  it('lays the cards two by two with the fifth one centred', () => {
    render(<AdventureScene {...props({ inPlace: true })} />);
    // There is no layout to measure, so the positions are read from the inline styles; parseFloat
    // drops the unit.
    const left = (no: number) => parseFloat(screen.getByTestId(`card-${no}`).style.left);
    const top = (no: number) => parseFloat(screen.getByTestId(`card-${no}`).style.top);
    // A card is 0.32 * 390 + 4 = 128.8 wide. Two cards with 8 on each side of the middle line at
    // 195 start at 58.2 and 203, and the centred fifth starts at (390 - 128.8) / 2 = 130.6.
    const cw = 0.32 * 390 + 4;
    expect(left(1)).toBeCloseTo(195 - cw - 8, 6);
    expect(left(2)).toBeCloseTo(195 + 8, 6);
    expect(left(5)).toBeCloseTo((390 - cw) / 2, 6);
    // The three rows share 0.65 of the height, so each begins 0.65 * 844 / 3, about 182.9, below
    // the one before. The distances are taken from the first row, which keeps the test free of
    // where that row begins.
    expect(top(3)).toBeCloseTo(top(1) + (0.65 * 844) / 3, 6);
    expect(top(5)).toBeCloseTo(top(1) + (2 * 0.65 * 844) / 3, 6);
  });

  it('hides the cards while a reading runs and leaves the place by a tap outside them', () => {
    // In this test an absent history button is what tells the scene that a reading runs; the place
    // stays open but its cards are gone.
    const p = props({ inPlace: true, showHistoryButton: false });
    render(<AdventureScene {...p} />);
    expect(screen.queryByTestId('card-1')).toBeNull();
    expect(screen.getByTestId('place-background')).toBeTruthy();
    tap('place-background');
    expect(p.onTapBackground).toHaveBeenCalledTimes(1);
  });

  it('shows a lock chip on an available card only', () => {
    // With enemy 1 beaten, card 2 is available and shows its waiting time. Card 3 is still out of
    // reach, and its label is left out even though the map holds one for it.
    render(
      <AdventureScene
        {...props({
          inPlace: true,
          wins: wins({ 1: 1 }),
          cardLockLabels: new Map([
            [2, 'あと2時間'],
            [3, 'あと5日'],
          ]),
        })}
      />,
    );
    expect(screen.getByTestId('card-2').textContent).toContain('あと2時間');
    expect(screen.getByTestId('card-3').textContent).not.toContain('あと5日');
  });
});

describe('presentations', () => {
  // Each kind has its own element that ends it. The tap must be reported once and must not go on
  // to the background.
  it.each([
    ['AFTER', { kind: 'AFTER', img: 'a.png', name: '旅の仲間', text: 'ありがとう。' }, 'presentation'],
    ['END', { kind: 'END' }, 'presentation-to-map'],
    ['VS', { kind: 'VS', img: 'cpu1.png', name: '相手1', charDesc: '村の指し手', text: 'よろしく' }, 'debug-vs-start'],
    ['WIN', { kind: 'WIN', img: 'cpu1.png', name: '相手1', text: 'まいった' }, 'debug-win-back'],
  ])('%s ends by a tap on its target', (_, fields, target) => {
    const p = props({ presentation: new AdventurePresentation(fields) });
    render(<AdventureScene {...p} />);
    tap(target);
    expect(p.onNextPresentation).toHaveBeenCalledTimes(1);
    expect(p.onTapBackground).not.toHaveBeenCalled();
  });

  it('lets taps through a caption and a passage through black', () => {
    // These two kinds run by themselves: a tap on them reaches the background and does not end
    // them.
    for (const kind of ['CAPTION', 'TRANSITION']) {
      const p = props({ presentation: new AdventurePresentation({ kind, text: '第一章' }) });
      render(<AdventureScene {...p} />);
      tap('presentation');
      expect(p.onNextPresentation).not.toHaveBeenCalled();
      expect(p.onTapBackground).toHaveBeenCalledTimes(1);
      // Both rounds render an element of the same test id, so the first tree has to go before the
      // next lookup.
      cleanup();
    }
  });

  it('starts a new record afresh even with the same texts', async () => {
    // The measurer gives text a width without a real layout. It is shared by the whole process,
    // and the hook takes it back even when the test fails.
    setTextMeasurer(new FixedWidthTextMeasurer());
    onTestFinished(() => setTextMeasurer(undefined));
    // Names the clocks to be faked, so that animation frames and the performance clock move
    // together with the timers. Promises are left alone, and awaited work still settles while the
    // time is advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
    const p = props({ presentation: new AdventurePresentation({ kind: 'SKY', img: 'sky.png', text: 'a|b' }) });
    const { rerender } = render(<AdventureScene {...p} />);
    const stage = () => screen.getByTestId('sky-ending').dataset.stage;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(7100);
    });
    expect(stage()).toBe('moving');
    // Rendering again with the very same record must not disturb a running sequence.
    rerender(<AdventureScene {...p} presentation={p.presentation} />);
    expect(stage()).toBe('moving');
    // The texts are equal but the object is new, and the sequence begins again. It is the identity
    // of the record that marks a new presentation, which lets a story show the same one twice in a
    // row.
    rerender(<AdventureScene {...p} presentation={new AdventurePresentation({ kind: 'SKY', img: 'sky.png', text: 'a|b' })} />);
    expect(stage()).toBe('table');
  });
});

describe('the marked moments', () => {
  // The animations write their elapsed time into the document, which lets a test tell a restart
  // from a continuation.
  const elapsed = (testId: string) => Number(screen.getByTestId(testId).getAttribute('data-elapsed'));
  // Moves the fake clock inside act, so the renders caused by the frames are done before the next
  // expectation.
  const frames = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  // Makes each media query that asks for reduced motion match. The listeners do nothing, so the
  // preference stays fixed for the test. It has to be called before rendering, so that the first
  // render already sees it.
  const reducedMotion = () =>
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) =>
        ({
          matches: query.includes('reduce'),
          media: query,
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
        }) as unknown as MediaQueryList,
    );
  // Takes back the replaced media query, which would otherwise reduce the motion in the tests that
  // follow.
  afterEach(() => vi.restoreAllMocks());

  // Each row names the serial that belongs to its animation, and the test sets that prop through a
  // computed key.
  it.each([
    ['place reveal', 'unlock-reveal', { unlockingPoint: 1, wins: wins({ 5: 1 }) }, 'unlockSerial'],
    ['star pop', 'star-pop', { starPoint: 1, wins: wins({ 5: 1, 6: 1 }) }, 'starSerial'],
    ['boss slash', 'boss-slash', { bossPicture: 'boss.png' }, 'cutInSerial'],
  ] as const)('a new serial restarts the %s once; a rebuild with the same serial continues it', (_, testId, overrides, serial) => {
    const p = props({ ...overrides, [serial]: 1 });
    const { rerender } = render(<AdventureScene {...p} />);
    frames(400);
    const first = elapsed(testId);
    // Time passes in whole frames, so after 400 ms the elapsed value may lag a little; the limit
    // leaves room for that.
    expect(first).toBeGreaterThanOrEqual(350);
    // The props are unchanged, so this render must leave the animation running, and the value
    // grows by the next 200 ms.
    rerender(<AdventureScene {...p} typedCharacters={p.typedCharacters} />);
    frames(200);
    expect(elapsed(testId)).toBeGreaterThan(first);
    rerender(<AdventureScene {...p} {...{ [serial]: 2 }} />);
    // A restarted animation is back near 0, while one that continued would be at about 600.
    expect(elapsed(testId)).toBeLessThan(50);
    frames(100);
    // The serial 2 has been used already. If each render restarted the animation, the value would
    // be near 0 here and not near 100.
    rerender(<AdventureScene {...p} {...{ [serial]: 2 }} />);
    expect(elapsed(testId)).toBeGreaterThanOrEqual(80);
  });

  // The times add up from the start of the reveal: 950 ms is just past the name, 1550 ms just past
  // the picture, and 5550 ms is after the whole flight.
  it('plays the reveal over the map: the "?" under it, the place picture after 1.5 s and its name after 0.9 s', () => {
    render(<AdventureScene {...props({ unlockingPoint: 1, unlockSerial: 1, wins: wins({ 5: 1 }) })} />);
    const point = screen.getByTestId('map-point-1');
    // The place draws no picture of its own at first, because the reveal above it shows the
    // unknown one; drawing both would show it twice.
    expect(point.querySelector('img')).toBeNull();
    expect(screen.getByTestId('unlock-reveal').querySelector('img')!.getAttribute('src')).toContain('unknown500');
    frames(950);
    expect(screen.getByText('場所1')).toBeTruthy();
    expect(screen.getByTestId('unlock-reveal').getAttribute('data-phase')).toBe('swap');
    frames(600);
    expect(point.querySelector('img')!.getAttribute('src')).toContain('place1');
    frames(4000);
    expect(screen.getByTestId('unlock-reveal').getAttribute('data-phase')).toBe('settled');
    expect(screen.getByTestId('unlock-flight').querySelector('img')!.getAttribute('src')).toContain('place1');
  });

  // The first row leaves the motion alone and takes the switch away; the second keeps all the
  // initial switches and reduces the motion. Either is enough to skip the reveal, and the place
  // must then not wait for it.
  it.each([
    ['the switch is off', () => undefined, new Set(AdventureEnhancement.initial.filter((e) => e !== AdventureEnhancement.mapUnlock))],
    ['motion is reduced', reducedMotion, new Set(AdventureEnhancement.initial)],
  ])('without the reveal when %s the place is open and named at once', (_, setUp, enhancements) => {
    setUp();
    render(<AdventureScene {...props({ enhancements, unlockingPoint: 1, unlockSerial: 1, wins: wins({ 5: 1 }) })} />);
    expect(screen.queryByTestId('unlock-reveal')).toBeNull();
    expect(screen.getByTestId('map-point-1').querySelector('img')!.getAttribute('src')).toContain('place1');
    expect(screen.getByText('場所1')).toBeTruthy();
  });

  // Enemy 6 belongs to place 1 and gives it one star. Without the switch the star is there at
  // once. Point 9 lies outside the five places, so nothing pops, and the star of place 1 is not
  // held back for an animation that will not come.
  it('shows the gained star at once without its switch, and pops nothing for a point off the map', () => {
    const star = props({ starPoint: 1, starSerial: 1, wins: wins({ 5: 1, 6: 1 }) });
    render(<AdventureScene {...star} enhancements={new Set(AdventureEnhancement.initial.filter((e) => e !== AdventureEnhancement.starGain))} />);
    expect(screen.queryByTestId('star-pop')).toBeNull();
    expect(screen.getByTestId('map-star-1').querySelector('img')!.getAttribute('src')).toContain('1star');
    cleanup();
    render(<AdventureScene {...star} starPoint={9} />);
    expect(screen.queryByTestId('star-pop')).toBeNull();
    expect(screen.getByTestId('map-star-1').querySelector('img')).not.toBeNull();
  });

  it('slashes with the eyes, without them when the line has no boss picture or its file is missing, and plainly under reduced motion', () => {
    const { rerender } = render(<AdventureScene {...props({ cutInSerial: 1, bossPicture: 'boss.png' })} />);
    frames(300);
    const eyes = screen.getByTestId('boss-eyes');
    // The test raises the load error by hand. The eyes then leave the scene rather than show a
    // broken picture.
    fireEvent.error(eyes.querySelector('img')!);
    expect(screen.queryByTestId('boss-eyes')).toBeNull();
    // The new serial starts another slash, this time for a line without a picture: the slash still
    // runs, and the eyes are left out.
    rerender(<AdventureScene {...props({ cutInSerial: 2, bossPicture: undefined })} />);
    expect(screen.getByTestId('boss-slash')).toBeTruthy();
    expect(screen.queryByTestId('boss-eyes')).toBeNull();
    // Once it is over, the outer element stays and is marked as done, but its contents are gone
    // and no longer cover the scene.
    frames(1800);
    expect(screen.getByTestId('boss-slash').getAttribute('data-done')).toBe('true');
    expect(screen.getByTestId('boss-slash').childElementCount).toBe(0);
    cleanup();
    // Set after the first tree is gone, so the next one starts with reduced motion and shows the
    // plain cut-in instead of the slash.
    reducedMotion();
    render(<AdventureScene {...props({ cutInSerial: 1, bossPicture: 'boss.png' })} />);
    expect(screen.queryByTestId('boss-slash')).toBeNull();
    expect(screen.getByTestId('boss-cut-in')).toBeTruthy();
  });

  it('draws the stamp on the beaten card and clears the next face, both once per celebration', () => {
    // Enemy 2 has just been beaten, so its card gets the drawn stamp, and card 3, which this win
    // opens, clears its face.
    const p = props({ inPlace: true, wins: wins({ 1: 1, 2: 1 }), stampedEnemy: 2, stampSerial: 1 });
    const { rerender } = render(<AdventureScene {...p} />);
    const card = (no: number) => screen.getByTestId(`card-${no}`);
    expect(card(2).querySelector('[data-testid="stamp-draw"]')).not.toBeNull();
    expect(card(3).querySelector('[data-testid="face-reveal"]')).not.toBeNull();
    expect(card(3).textContent).toContain('？？？');
    // The name of the next opponent stays hidden until the face has cleared, which is the case
    // after 1050 ms.
    frames(1050);
    expect(card(3).textContent).toContain('相手3');
    // The celebration is over and the wins are unchanged: the drawn stamp gives way to the still
    // picture, and card 3 stays revealed.
    rerender(<AdventureScene {...p} stampedEnemy={undefined} />);
    expect(card(2).querySelector('[data-testid="stamp-draw"]')).toBeNull();
    expect(card(2).querySelector('.adventure-card__stamp img')!.getAttribute('src')).toContain('defeated');
    expect(card(3).querySelector('.adventure-card__face--hidden')).toBeNull();
  });

  it('stamps and clears at once without its switch, and draws nothing for an enemy not in the place', () => {
    // Without the switch the results are shown straight away, so the name on card 3 is readable
    // without moving the clock.
    const off = new Set(AdventureEnhancement.initial.filter((e) => e !== AdventureEnhancement.cardStamp));
    render(<AdventureScene {...props({ enhancements: off, inPlace: true, wins: wins({ 1: 1, 2: 1 }), stampedEnemy: 2, stampSerial: 1 })} />);
    expect(screen.queryByTestId('stamp-draw')).toBeNull();
    expect(screen.queryByTestId('face-reveal')).toBeNull();
    expect(screen.getByTestId('card-3').textContent).toContain('相手3');
    cleanup();
    // Enemy 17 is not among the five opponents of this place, so neither the stamp nor the
    // clearing face has a card to run on.
    render(<AdventureScene {...props({ inPlace: true, wins: wins({ 1: 1 }), stampedEnemy: 17, stampSerial: 1 })} />);
    expect(screen.queryByTestId('stamp-draw')).toBeNull();
    expect(screen.queryByTestId('face-reveal')).toBeNull();
  });

  it('lays the clouds over the map, still while a message, a place or a presentation shows', async () => {
    // The test document cannot draw off screen: a texture made elsewhere stands in for the one of this process.
    _resetAdventureCloudTexture();
    await adventureCloudTexture(async () => 'blob:clouds');
    const { rerender } = render(<AdventureScene {...props()} />);
    // The texture arrives through a promise; the empty act lets it settle, so that the bands have
    // their picture before they are looked at.
    await act(async () => undefined);
    const active = () => screen.getByTestId('cloud-layer').getAttribute('data-active');
    expect(active()).toBe('true');
    expect(screen.getByTestId('cloud-band-0').style.backgroundImage).toContain('blob:clouds');
    // A message, an open place and a presentation each stop the clouds on their own. The layer
    // stays in the tree and is merely marked as inactive, whereas without its switch it is not
    // drawn at all.
    rerender(<AdventureScene {...props({ message: '…' })} />);
    expect(active()).toBe('false');
    rerender(<AdventureScene {...props({ inPlace: true })} />);
    expect(active()).toBe('false');
    rerender(<AdventureScene {...props({ presentation: new AdventurePresentation({ kind: 'END' }) })} />);
    expect(active()).toBe('false');
    rerender(<AdventureScene {...props({ enhancements: new Set() })} />);
    expect(screen.queryByTestId('cloud-layer')).toBeNull();
    _resetAdventureCloudTexture();
  });
});
