/*
 * Checks how a picture name and the state of the scene decide which view draws the picture, which
 * wrappers go around it and how it enters. Each case builds a scene with inputOf, turns it into a
 * plan or a motion, and compares the outcome with hand-written expectations; nothing is rendered.
 * The sizes at the top repeat the layout arithmetic for a single screen, so that expected widths
 * can be written as formulas. Two tests look at the selection rule itself, one with a made-up list
 * of steps and one with the real list.
 */
import { describe, expect, it } from 'vitest';
import { AdventureEnhancement } from './adventure_enhancement';
import { adventureCacheWidth } from './adventure_files';
import { adventureMessageBoxSize } from './adventure_layout';
import type { AdventureSceneLayout, AdventureSceneProps } from './adventure_scene';
import {
  ADVENTURE_PICTURE_STEPS,
  adventurePictureInput,
  adventurePictureMotion,
  adventurePicturePlan,
  type AdventurePictureStep,
} from './adventure_story_image';

/**
 * Every expectation below rests on this one screen size; 0.64 × 390 = 249.6 is the ordinary
 * picture width and 0.96 × 390 = 374.4 the wide one.
 */
const size = { width: 390, height: 844 };
const box = adventureMessageBoxSize(size, 1).height;
/**
 * The expected top of the picture: a tenth of the height (84.4), the message box and a twentieth
 * (42.2). It is compared exactly with input.top, so even reordering the sum could break the test
 * through rounding.
 */
const g = 0.1 * 844 + box + 0.05 * 844;
/**
 * Decode widths go through the same function as in the program, so the rows state the logical
 * width asked for and not the final number.
 */
const cache = (width: number) => adventureCacheWidth(width, 3);
/**
 * Width of a big picture: the height left below g, less 8, but never under 249.6 or over 374.4.
 */
const BIG = Math.max(0.64 * 390, Math.min(0.96 * 390, 844 - g - 8));

/**
 * What a row changes from the default scene; an empty object leaves the defaults as they are.
 */
interface Case {
  readonly props?: Partial<AdventureSceneProps>;
  /**
   * Members taken out of the initial set. A member outside that set has to be added through props
   * instead.
   */
  readonly off?: readonly AdventureEnhancement[];
  readonly reduce?: boolean;
}

function inputOf(picture: string, { props = {}, off = [], reduce = false }: Case = {}) {
  // Built anew for each call, so switching a member off in one row cannot leak into another.
  const enhancements = new Set(AdventureEnhancement.initial.filter((e) => !off.includes(e)));
  // Quiet defaults: no effect word, stages at 0, and 7 as the picture serial, which is why most
  // expected keys end in 7. The given props are spread last, so they win over the defaults and may
  // even replace the enhancement set. The cast is needed because just part of the scene's props is
  // filled in.
  const all = {
    enhancements,
    effectWord: '',
    pictureSerial: 7,
    message: undefined,
    tabletStage: 0,
    dojoStage: 0,
    filmStage: 0,
    filmContinues: false,
    tapestryStep: 0,
    tapestryAlone: false,
    wakePicture: false,
    gateStep: 0,
    footstepsSerial: 0,
    dimLevel: 0,
    ...props,
  } as unknown as AdventureSceneProps;
  // The layout's own switch function answers yes to everything, so the off list acts through the
  // enhancement set in the props alone.
  const layout = { props: all, size, box, scale: 1, reduceMotion: reduce, cache, on: () => true } as AdventureSceneLayout;
  return adventurePictureInput(layout, picture);
}

describe('the picture dispatch', () => {
  const E = AdventureEnhancement;
  // Rows mostly come in groups that differ in one condition, to show what makes a step apply. The
  // stone tablet at stage 3 goes to step 1 and is decoded at 1.45 times the big width; with the
  // tablet light off, or at stage 5, it falls back to step 0 at the ordinary width. Wrappers are
  // listed in step order and may stay when the view falls back: the dojo tablet keeps wrapper 14
  // with its own view switched off, but loses it without big pictures.
  it.each<[string, string, Case, string, string | undefined, number | undefined, string[]]>([
    // picture, what, case, view step, key, decode width, wrappers
    ['rizivoz-v4.png', 'a plain portrait', {}, '0', 'image-rizivoz-v4.png--7', cache(0.64 * 390), ['17']],
    ['stone-pendant-dim-v1.png', 'a wide picture, decoded at its frame', {}, '0', 'image-stone-pendant-dim-v1.png--7', cache(0.96 * 390), ['17']],
    ['bar-stone-tablet-v2.png', 'a stone tablet at stage 3', { props: { tabletStage: 3 } }, '1', 'tablet-7', cache(1.45 * BIG), ['17']],
    ['bar-stone-tablet-v2.png', 'stage 3 under reduced motion', { props: { tabletStage: 3 }, reduce: true }, '1', 'tablet-7', cache(1.45 * BIG), ['17']],
    [
      'bar-stone-tablet-v2.png',
      'stage 0 under reduced motion',
      { props: { tabletStage: 0 }, reduce: true },
      '0',
      'image-bar-stone-tablet-v2.png--7',
      cache(0.64 * 390),
      ['17'],
    ],
    [
      'bar-royal-tablet-glow-v1.png',
      'the royal plain stage',
      { props: { tabletStage: -1 } },
      '0',
      'image-bar-royal-tablet-glow-v1.png--7',
      cache(0.64 * 390),
      ['17'],
    ],
    [
      'bar-royal-tablet-dark-v1.png',
      'a dark royal tablet',
      { props: { tabletStage: 1 } },
      '0',
      'image-bar-royal-tablet-dark-v1.png--7',
      cache(0.64 * 390),
      ['17'],
    ],
    [
      'bar-stone-tablet-v2.png',
      'the tablet light off',
      { props: { tabletStage: 3 }, off: [E.tabletLight] },
      '0',
      'image-bar-stone-tablet-v2.png--7',
      cache(0.64 * 390),
      ['17'],
    ],
    ['bar-robot-war-record-v1.png', 'a film picture', { props: { filmStage: 1 } }, '2', 'projection-7', cache(0.64 * 390), ['17']],
    [
      'bar-robot-war-record-v1.png',
      'a film without projection',
      { props: { filmStage: 1 }, off: [E.projection] },
      '0',
      'image-bar-robot-war-record-v1.png--7',
      cache(0.64 * 390),
      ['17'],
    ],
    [
      'bar-robot-projector-v1.png',
      'the picture after a film',
      { props: { filmStage: 2 } },
      '0',
      'image-bar-robot-projector-v1.png--7',
      cache(0.64 * 390),
      ['2-end', '17'],
    ],
    [
      'bar-robot-projector-v1.png',
      'after a film under reduced motion',
      { props: { filmStage: 2 }, reduce: true },
      '0',
      'image-bar-robot-projector-v1.png--7',
      cache(0.64 * 390),
      ['17'],
    ],
    ['valley-legend-tapestry-v3.png', 'the tapestry', { props: { tapestryStep: 2 } }, '3', 'tapestry-7', undefined, ['17']],
    ['dojo-machines-v1.png', 'a WAKE line', { props: { wakePicture: true } }, '4', 'wake-7', cache(0.64 * 390), ['17']],
    [
      'dojo-machines-v1.png',
      'a WAKE line without lamps',
      { props: { wakePicture: true }, off: [E.wakeLamps] },
      '0',
      'image-dojo-machines-v1.png--7',
      cache(0.64 * 390),
      ['17'],
    ],
    ['pictures/dojo-great-tablet-all-v1.png', 'the dojo tablet, brightened', { props: { dojoStage: 1 } }, '5', 'dojo-7', cache(1.2 * BIG), ['14', '17']],
    [
      'pictures/dojo-great-tablet-all-v1.png',
      'the dojo tablet off, still brightened',
      { props: { dojoStage: 1 }, off: [E.dojoTablet] },
      '0',
      'image-pictures/dojo-great-tablet-all-v1.png--7',
      cache(0.64 * 390),
      ['14', '17'],
    ],
    [
      'pictures/dojo-great-tablet-all-v1.png',
      'the dojo tablet without big pictures',
      { props: { dojoStage: 1 }, off: [E.bigPicture] },
      '5',
      'dojo-7',
      cache(1.2 * 0.64 * 390),
      ['17'],
    ],
    ['dojo-excavation-robots-v1.png#dark', 'the robot hall, dark', {}, '6', 'robot-eyes', cache(0.64 * 390), ['17']],
    ['stone-pendant-dim-v1.png#glow', 'the glowing stone', {}, '7-glow', 'stone-glow-7', cache(0.64 * 390), ['17']],
    ['furibisha-robot-v3.png#lit', 'the answering robot', {}, '7-lit', 'stone-answer-robot-7', cache(0.64 * 390), ['17']],
    [
      'furibisha-robot-v3.png#lit',
      'the robot without the stone answer',
      { off: [E.stoneAnswer] },
      '0',
      'image-furibisha-robot-v3.png#lit--7',
      cache(0.64 * 390),
      ['17'],
    ],
    ['faces/rizivoz-v4.webp#to=rizivoz-v4-smile', 'a face change', {}, '8', 'face-change-rizivoz-v4.webp#to=rizivoz-v4-smile-7', cache(0.64 * 390), ['17']],
    ['bar-royal-tablet-dark-v1.png#dots5', 'five tablet dots', {}, '9', 'tablet-dots-bar-royal-tablet-dark-v1.png#dots5-7', cache(BIG), ['17']],
    ['bar-royal-tablet-dark-v1.png#dots', 'dots without a number', {}, '0', 'image-bar-royal-tablet-dark-v1.png#dots--7', cache(0.64 * 390), ['17']],
    [
      'bar-royal-tablet-dark-v1.png#dots5',
      'dots without the tablet light',
      { off: [E.tabletLight] },
      '0',
      'image-bar-royal-tablet-dark-v1.png#dots5--7',
      cache(0.64 * 390),
      ['17'],
    ],
    ['shogi-zero-engine-v1.png#awake', 'the zero engine waking', {}, '10', 'zero-true-7', cache(0.96 * 390), ['17']],
    ['shogi-zero-engine-v1.png#eyes', 'a zero engine with the eye band', {}, '12', 'eye-band-7', cache((0.96 * 390) / 0.46), ['17']],
    ['dojo-furuka-linked-v4.png#link', 'the Furuka link', {}, '11', 'furuka-link-7', cache(0.64 * 390), ['17']],
    ['dojo-furuka-linked-v4.png', 'the linked picture without its tag', {}, '0', 'image-dojo-furuka-linked-v4.png--7', cache(0.64 * 390), ['17']],
    ['dojo-gate-tall-v1.png', 'the gate', { props: { gateStep: 2 } }, '13', 'gate-7', cache(Math.min(0.96 * 390, 0.75 * (844 - g - 8))), ['17']],
    ['bar-stone-tablet-v2.png', 'a tablet stage past 3', { props: { tabletStage: 5 } }, '0', 'image-bar-stone-tablet-v2.png--7', cache(0.64 * 390), ['17']],
    [
      'dojo-great-tablet-all-v1.png',
      'a dojo stage past 6, brightened all the same',
      { props: { dojoStage: 9 } },
      '0',
      'image-dojo-great-tablet-all-v1.png--7',
      cache(0.64 * 390),
      ['14', '17'],
    ],
    ['chapter3-peaceful-dream-v6.png', 'a dream picture', {}, '0', 'image-chapter3-peaceful-dream-v6.png--7', cache(0.64 * 390), ['15', '17']],
    [
      'chapter3-peaceful-dream-v6.png',
      'a dream under reduced motion',
      { reduce: true },
      '0',
      'image-chapter3-peaceful-dream-v6.png--7',
      cache(0.64 * 390),
      ['17'],
    ],
    ['bridge_bonfire.jpg', 'the bonfire', {}, '0', 'image-bridge_bonfire.jpg--7', cache(0.64 * 390), ['16', '17']],
    ['bridge_bonfire.jpg#x', 'the bonfire with a tag', {}, '0', 'image-bridge_bonfire.jpg#x--7', cache(0.64 * 390), ['17']],
  ])('%s (%s) is drawn by step %s', (picture, _what, given, view, key, decode, wrappers) => {
    // The plan is computed from the input alone, so the choice can be tested without drawing.
    const plan = adventurePicturePlan(inputOf(picture, given));
    // Compared as one object, so a failing row shows view, key, decode width and wrappers side by
    // side.
    expect({ view: plan.view.step.step, key: plan.view.key, decode: plan.view.decode, wrappers: plan.wrappers.map((w) => w.step.step) }).toEqual({
      view,
      key,
      decode,
      wrappers,
    });
  });

  it('wraps the view with the later steps only: a view that replaces drops the wrappers before it', () => {
    // The steps a and b are both views that can draw, and the later one, b, wins. The wrapper w
    // comes before b and is dropped with a; x comes after b and stays. Step c matches too but has
    // no draw function, so it cannot take over from b.
    const steps: AdventurePictureStep[] = [
      { step: 'a', view: 'A', wraps: false, when: () => true, draw: () => null },
      { step: 'w', view: 'W', wraps: true, when: () => true, draw: () => null },
      { step: 'b', view: 'B', wraps: false, when: () => true, draw: () => null },
      { step: 'x', view: 'X', wraps: true, when: () => true, draw: () => null },
      { step: 'c', view: 'C', wraps: false, when: () => true },
    ];
    // The picture does not matter here, because every made-up step matches.
    const plan = adventurePicturePlan(inputOf('rizivoz-v4.png'), steps);
    // The list of matched steps still names all five, including those that were replaced or cannot
    // draw.
    expect([plan.view.step.step, plan.wrappers.map((w) => w.step.step), plan.matched]).toEqual(['b', ['x'], ['a', 'w', 'b', 'x', 'c']]);
  });

  it('never picks a step whose view is not built: the last built match draws', () => {
    // These names carry different tags and subjects, so different steps match. Stage 3 is passed
    // to all of them, though it matters just for tablets.
    for (const picture of ['bar-stone-tablet-v2.png', 'shogi-zero-engine-v1.png#eyes', 'dojo-gate-tall-v1.png', 'chapter3-peaceful-dream-v6.png']) {
      const plan = adventurePicturePlan(inputOf(picture, { props: { tabletStage: 3 } }));
      // Works out the answer independently from the real list: steps that matched, can draw and
      // are not wrappers, in list order.
      const built = ADVENTURE_PICTURE_STEPS.filter((s) => s.draw && plan.matched.includes(s.step) && !s.wraps);
      // toBe asks for the very same step object, not just an equal one.
      expect(plan.view.step).toBe(built[built.length - 1]);
      expect(plan.wrappers.every((w) => w.step.draw !== undefined)).toBe(true);
    }
  });

  // The frame is the width the picture takes on screen, which can differ from the decode width
  // above. The gate is limited by height as well: three quarters of the room left, or the wide
  // width if that is smaller. Without big pictures, the tapestry and the royal tablet return to
  // 0.64 of the screen width.
  it.each<[string, Case, number]>([
    ['dojo-gate-tall-v1.png', {}, Math.min(0.96 * 390, 0.75 * (844 - g - 8))],
    ['rizivoz-v4.png#eyes', {}, 0.96 * 390],
    ['valley-legend-tapestry-v3.png', {}, 0.96 * 390],
    ['valley-legend-tapestry-v3.png', { off: [AdventureEnhancement.bigPicture] }, 0.64 * 390],
    ['bar-royal-tablet-dark-v1.png', {}, BIG],
    ['bar-royal-tablet-dark-v1.png', { off: [AdventureEnhancement.bigPicture] }, 0.64 * 390],
  ])('frames %s %f wide', (picture, given, width) => {
    const input = inputOf(picture, given);
    // The top is the same g in every row: neither the picture nor the switch moves it.
    expect([input.frame, input.top]).toEqual([width, g]);
  });
});

describe('the entrance motion around the picture', () => {
  // The key joins the enhancement, the picture and the effect word, so an empty word leaves a
  // trailing hyphen. Pictures shown in stages take their view's key instead, such as tablet-7, and
  // there the word BLUE does not appear in the key at all. The big item picture moves as an item,
  // while STAMP and SPARKLE pick the victory and unlock motions for the same portrait.
  it.each<[string, Partial<AdventureSceneProps>, string, string]>([
    ['items/onigiri.jpg#big', { effectWord: '' }, 'item', 'AdventureEnhancement.item-items/onigiri.jpg#big-'],
    ['rizivoz-v4.png', { effectWord: 'STAMP' }, 'victory', 'AdventureEnhancement.victory-rizivoz-v4.png-STAMP'],
    ['rizivoz-v4.png', { effectWord: 'SPARKLE' }, 'unlock', 'AdventureEnhancement.unlock-rizivoz-v4.png-SPARKLE'],
    ['bar-stone-tablet-v2.png', { effectWord: 'BLUE', tabletStage: 0 }, 'portrait', 'AdventureEnhancement.portrait-bar-stone-tablet-v2.png-tablet-7'],
    ['dojo-great-tablet-one-v1.png', { dojoStage: 2 }, 'portrait', 'AdventureEnhancement.portrait-dojo-great-tablet-one-v1.png-dojo-7'],
  ])('%s moves as %s, keyed %s', (picture, props, enhancement, key) => {
    const motion = adventurePictureMotion(inputOf(picture, { props }));
    // The name and the key are checked together, since the key alone begins with the enhancement's
    // full form.
    expect([motion.enhancement.name, motion.key]).toEqual([enhancement, key]);
  });

  it('plays only when its member is on and motion is allowed', () => {
    // Replaces the whole set with the portrait member alone, so nothing else that is on can affect
    // the result.
    const on = { props: { enhancements: new Set([AdventureEnhancement.portrait]) } };
    expect(adventurePictureMotion(inputOf('rizivoz-v4.png', on)).enabled).toBe(true);
    // The member is still on here; reduced motion by itself is enough to stop the entrance.
    expect(adventurePictureMotion(inputOf('rizivoz-v4.png', { ...on, reduce: true })).enabled).toBe(false);
    // Uses the initial set, with which the portrait motion does not play.
    expect(adventurePictureMotion(inputOf('rizivoz-v4.png')).enabled).toBe(false);
  });
});
