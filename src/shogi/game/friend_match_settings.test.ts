/*
 * Checks how picked times, handicaps and passwords become either a game setup or a refusal, and
 * how slider positions are read back from stored preferences. The rule checks are plain calls fed
 * from tables, while the last group builds a provider container over seeded preferences and has to
 * let it settle before reading. Refusals are compared as message keys, which works because the
 * translator is replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTranslator } from '../../ombrik_plivet_lib/localization';
import { ombrikSharedPreferencesInstanceProvider, ombrikSharedPreferencesProvider } from '../../ombrik_plivet_lib/ombrik_shared_preferences';
import { makeTestContainer, settle } from '../../ombrik_plivet_lib/testing/test_container';
import {
  HANDICAP_CODES,
  checkTimeValues,
  friendDetailStart,
  gtypeButtonStart,
  handicapCodeAt,
  mochiSliderValueProvider,
  fischerSliderValueProvider,
  byoSliderValueProvider,
  MOCHI_SLIDER,
  FISCHER_SLIDER,
  BYO_SLIDER,
  type FriendDetailChoices,
} from './friend_match_settings';

beforeEach(() => setTranslator((key) => key));
afterEach(() => vi.restoreAllMocks());

/**
 * Gives -1 for a value the slider does not offer, and friendDetailStart would then quietly use the
 * default, so the cases must name listed values only.
 */
const index = (values: readonly number[], value: number) => values.indexOf(value);
/**
 * Takes times as a player sees them and turns them into slider indexes; 20 minutes, for example,
 * becomes index 12. The extra fields are spread last so that they override the defaults.
 */
const choose = (mochi: number, fischer: number, byo: number, extra: Partial<FriendDetailChoices> = {}): FriendDetailChoices => ({
  password: 'abc1',
  handicapIndex: 0,
  mochiIndex: index(MOCHI_SLIDER.values, mochi),
  fischerIndex: index(FISCHER_SLIDER.values, fischer),
  byoIndex: index(BYO_SLIDER.values, byo),
  ...extra,
});

describe('time rules', () => {
  // An increment does not make up for missing main time and byoyomi, so 0, 5, 0 is refused. The
  // row 0, 3, 10 passes that first rule thanks to its byoyomi and fails the second one.
  it.each([
    [0, 5, 0, 'common.game.mochi_byo_both_zero_error'],
    [0, 0, 0, 'common.game.mochi_byo_both_zero_error'],
    [5, 2, 10, 'common.game.fischer_byo_both_positive_error'],
    [0, 3, 10, 'common.game.fischer_byo_both_positive_error'],
    [0, 0, 30, undefined],
    [10, 2, 0, undefined],
    [10, 0, 30, undefined],
    [1, 0, 0, undefined],
  ])('main %i min, increment %i s, byoyomi %i s -> %s', (mochi, fischer, byo, message) => {
    // The function takes its arguments in the reverse order of the table's columns.
    expect(checkTimeValues(byo, fischer, mochi)).toBe(message);
  });
});

describe('handicaps', () => {
  it('lists hirate and then the stronger and the weaker side of each handicap', () => {
    // One even game plus two sides for each of 11 handicaps makes 23.
    expect(HANDICAP_CODES).toHaveLength(23);
    expect(HANDICAP_CODES.slice(0, 5)).toEqual(['hirate', 'uwate:KYO', 'shitate:KYO', 'uwate:KAKU', 'shitate:KAKU']);
    expect(HANDICAP_CODES.at(-1)).toBe('shitate:HADAKA');
    // The even game takes index 0, so the stronger sides fall on the odd indexes and the weaker
    // sides on the even ones from 2.
    expect(HANDICAP_CODES.filter((_, i) => i % 2 === 1).every((code) => code.startsWith('uwate:'))).toBe(true);
  });

  // The last valid index is 22, so 23 is the first one off the list; like the even game at 0, it
  // sends no code.
  it.each([
    [0, undefined],
    [1, 'uwate:KYO'],
    [4, 'shitate:KAKU'],
    [21, 'uwate:HADAKA'],
    [23, undefined],
  ])('index %i sends %s', (i, code) => {
    expect(handicapCodeAt(i)).toBe(code);
  });
});

describe('details dialog start', () => {
  it('a fresh installation sends ten minutes with two seconds and no handicap', () => {
    const start = friendDetailStart('shogi10', {
      password: 'abc1',
      handicapIndex: 0,
      mochiIndex: MOCHI_SLIDER.defaultIndex,
      fischerIndex: FISCHER_SLIDER.defaultIndex,
      byoIndex: BYO_SLIDER.defaultIndex,
    });
    // A refusal would make the left side false and fail the comparison. The default index 10
    // stands for 10 minutes, sent as 600 seconds, while the increment is already in seconds.
    expect('setup' in start && start.setup.toJson()).toEqual({ gtype: 'shogi10', phrase: 'abc1', tcb: 600, tci: 2, tcs: 0 });
  });

  // Several rows break more than one rule, so the expected message also pins the order of the
  // checks: the tsuitate row has neither main time nor byoyomi, yet the handicap is what gets
  // reported.
  it.each([
    [
      'a one-letter password with refused times shows only the password message',
      'shogi10',
      choose(0, 5, 0, { password: 'a' }),
      'common.game.friend.secret_word_condition',
    ],
    ['no stored password', 'shogi10', choose(10, 2, 0, { password: undefined }), 'common.game.friend.specify_secret_word'],
    [
      'a handicap in tsuitate is refused before the time rules',
      'tsuitate',
      choose(0, 0, 0, { handicapIndex: 4 }),
      'app.game.handicap_not_supported_in_tsuitate',
    ],
    ['refused times', 'shogi10', choose(5, 2, 10), 'common.game.fischer_byo_both_positive_error'],
  ] as const)('%s', (_name, gtype, choices, refusal) => {
    expect(friendDetailStart(gtype, choices)).toEqual({ refusal });
  });

  // Main time is sent in seconds, so 20 minutes becomes 1200, and handicap index 4 becomes its
  // code.
  it.each([
    ['byoyomi alone', 'shogi10', choose(0, 0, 30), { gtype: 'shogi10', phrase: 'abc1', tcb: 0, tci: 0, tcs: 30 }],
    ['tsuitate even', 'tsuitate', choose(5, 0, 10), { gtype: 'tsuitate', phrase: 'abc1', tcb: 300, tci: 0, tcs: 10 }],
    [
      'a handicap',
      'shogi10',
      choose(20, 0, 60, { handicapIndex: 4 }),
      { gtype: 'shogi10', phrase: 'abc1', handicap: 'shitate:KAKU', tcb: 1200, tci: 0, tcs: 60 },
    ],
  ] as const)('%s is accepted', (_name, gtype, choices, json) => {
    const start = friendDetailStart(gtype, choices);
    expect('setup' in start && start.setup.toJson()).toEqual(json);
  });
});

describe('game-type buttons', () => {
  // With the box unticked the stored password is left out of the setup, even when there is one.
  it.each([
    [true, 'abc1', { setup: { gtype: 'shogi2', phrase: 'abc1' } }],
    [false, 'abc1', { setup: { gtype: 'shogi2' } }],
    [false, undefined, { setup: { gtype: 'shogi2' } }],
    [true, '', { refusal: 'common.game.friend.specify_secret_word' }],
    [true, 'abc d', { refusal: 'common.game.friend.secret_word_condition' }],
  ])('friend box %s, stored password %j', (checked, password, expected) => {
    const start = gtypeButtonStart('shogi2', checked, password);
    expect('setup' in start ? { setup: start.setup.toJson() } : start).toEqual(expected);
  });

  it('each start is a new setup object', () => {
    const a = gtypeButtonStart('shogi', false, undefined);
    const b = gtypeButtonStart('shogi', false, undefined);
    // The keys must differ even though both setups ask for the same game type.
    expect('setup' in a && 'setup' in b && a.setup.key !== b.setup.key).toBe(true);
  });
});

describe('stored slider positions', () => {
  async function sliders(stored: Record<string, string>) {
    const test = await makeTestContainer({
      seed: async (platform) => {
        const preferences = await platform.openPreferences();
        for (const [key, value] of Object.entries(stored)) await preferences.setString(key, value);
      },
    });
    // The preferences open asynchronously, so the slider providers are read only once the instance
    // is there.
    await test.container.read(ombrikSharedPreferencesInstanceProvider.future);
    const read = () => [
      test.container.read(mochiSliderValueProvider),
      test.container.read(fischerSliderValueProvider),
      test.container.read(byoSliderValueProvider),
    ];
    // The first read creates the holders, which take the stored texts a moment later.
    read();
    await settle();
    return { test, read };
  }

  it('start at their defaults and follow what the sliders write', async () => {
    const { test, read } = await sliders({});
    expect(read()).toEqual([10, 2, 0]);
    // What is stored is an index in text form, not a time: 9 means the tenth byoyomi value, 30
    // seconds.
    test.container.read(ombrikSharedPreferencesProvider('friend_detail_byo').notifier).setValue('9');
    expect(read()).toEqual([10, 2, 9]);
    expect(await test.platform.openPreferences().then((p) => p.getString('friend_detail_byo'))).toBe('9');
  });

  it('read an index kept from an earlier run', async () => {
    // The 11 is the last byoyomi index, and the stored 0 must win over the increment's default of
    // 2.
    const { read } = await sliders({ friend_detail_mochi: '11', friend_detail_fischer: '0', friend_detail_byo: '11' });
    expect(read()).toEqual([11, 0, 11]);
    expect(MOCHI_SLIDER.values[11]).toBe(15);
  });

  // The main time slider has 13 values, so 13 is one past its end. Both 13 and -1 pass the digit
  // pattern and are turned away by the range check, while 2.5 and ten fail the pattern.
  it.each(['13', '-1', '2.5', 'ten', ''])('read "%s" as the default index, with one printed line', async (bad) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { read } = await sliders({ friend_detail_mochi: bad });
    expect(read()[0]).toBe(10);
    // Only lines naming this key are counted, so other output cannot upset the check.
    expect(log.mock.calls.filter(([line]) => String(line).includes('friend_detail_mochi'))).toHaveLength(1);
  });
});
