/*
 * Runs the sound gate on a hand-set clock, and feeds slash-separated score and rank strings to the
 * alert text, both well-formed ones and ones it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { TournamentScoreData } from '../../zephon_plivet_lib/tournament/tournament_state';
import { MoveSoundGate, tournamentScoreAlertText } from './game_content_reactions';

describe('MoveSoundGate', () => {
  it('plays every live position, and once for two browsing steps within 90 ms', () => {
    let now = 0;
    const gate = new MoveSoundGate(() => now);
    const browse = { browsing: true, suppressed: false };
    // The comma expressions set the clock just before the call. Time 0 plays, 89 is still under 90
    // ms and is refused, and 180 is more than 90 ms after both earlier calls.
    expect([gate.shouldPlay(browse), ((now = 89), gate.shouldPlay(browse)), ((now = 180), gate.shouldPlay(browse))]).toEqual([true, false, true]);
    expect(gate.shouldPlay({ browsing: false, suppressed: false })).toBe(true);
    expect(gate.shouldPlay({ browsing: false, suppressed: true })).toBe(false);
    expect(gate.shouldPlay({ browsing: true, suppressed: true })).toBe(false);
  });
});

describe('tournamentScoreAlertText', () => {
  // Echoes key and arguments, so the expected lines show which numbers were handed over, such as
  // place 0 becoming rank 1.
  const t = (key: string, args?: Record<string, unknown>) => `${key} ${JSON.stringify(args)}`;
  it('reads the score and rank into four lines', () => {
    expect(tournamentScoreAlertText(new TournamentScoreData('Cup', '12/3/1/0/1.5', '0/8'), t)?.split('\n')).toEqual([
      'Cup',
      '12 (+1.5)',
      'common.rank_among_format {"rank":1,"total":8}',
      'common.my_page.win_loss_draw_ratio_format {"win":3,"loss":1,"draw":0,"ratio":".750"}',
    ]);
    // A negative change brings its own minus sign, so no sign is added.
    expect(tournamentScoreAlertText(new TournamentScoreData('Cup', '10/3/2/0/-2', '3/8'), t)?.split('\n')[1]).toBe('10 (-2.0)');
  });

  it.each([
    ['no rank', new TournamentScoreData('Cup', '12/3/1/0/1.5', undefined)],
    ['a short score', new TournamentScoreData('Cup', '12/3/1', '0/8')],
    ['a word for a count', new TournamentScoreData('Cup', '12/x/1/0/1.5', '0/8')],
  ])('shows nothing for %s', (_name, data) => {
    expect(tournamentScoreAlertText(data, t)).toBeUndefined();
  });
});
