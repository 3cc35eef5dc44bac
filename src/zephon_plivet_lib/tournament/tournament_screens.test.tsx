// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/translations/en.json';
import { initLocalization, tr } from '../../ombrik_plivet_lib/localization';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { openSignedIn, pass, TARO, type SignedInTest } from '../../ombrik_plivet_lib/testing/signed_in_container';
import { zephonLocalDataProvider } from '../zephon_local_data';
import { CreateTournamentScreen, createFailureText, tournamentFormProblem } from './create_tournament_screen';
import { CurrentTournamentsScreen } from './current_tournaments_screen';
import { LastTournamentScreen } from './last_tournament_screen';
import { tournamentTimeFrameText } from './tournament_description_widget';
import { TournamentScreen, canPartake, partakeFailureText, participantPaging } from './tournament_screen';

/**
 * Set anew by `beforeEach`, so no test sees messages sent, replies cached or a game type stored by
 * the one before.
 */
let signedIn: SignedInTest;

beforeEach(async () => {
  // Fake timers go in before the container opens, so whatever it starts or dates while opening is
  // already on the clock that `pass` moves.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  signedIn = await openSignedIn(TARO);
  // Just the English texts are loaded, since the tests find labels, buttons and alerts by their
  // English wording.
  await initLocalization({ translations: { en } });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Pushes the screen over a first page, as the application does, and lets its holders ask. */
async function open(route: string, build: () => ReactNode) {
  const view = renderWithScope(<p>page</p>, signedIn.test, { routes: { [route]: build } });
  // `void` makes the callback return undefined, so `act` finishes at once instead of waiting on
  // the result of the push.
  act(() => void view.navigator.pushNamed(route));
  // Long enough for the holder to have shown a cached copy, which takes up to 50 ms, or to have
  // sent its question.
  await act(() => pass(300));
  return view;
}

/**
 * Gives the texts of all the rows, so comparing with a one-item array also checks that exactly one
 * tournament is listed. `getAllByTestId` throws when there is none.
 */
const frame = () => screen.getAllByTestId('tournament-time-frame').map((e) => e.textContent);

describe('the time frame', () => {
  // The elapsed seconds come off the start until it is reached, then off the end: 100 - 0 = 100 s
  // reads 01:40, and 3700 - 10 = 3690 s reads 1:01:30. The end second itself still counts as
  // running, so 5 of 5 gives "0 s" and 6 of 5 gives "Ended".
  it.each([
    [100, 400, 0, 'Starts in 01:40'],
    [0, 5, 5, 'Ends in 0 s'],
    [0, 5, 6, 'Ended'],
    [10, 3700, 10, 'Ends in 1:01:30'],
  ])('start %i, end %i, %i s later: %s', (start, end, elapsed, text) => {
    expect(tournamentTimeFrameText(start, end, elapsed, tr)).toBe(text);
  });

  it('counts each second from the arrival of the reply, through a rebuild and from the cache', async () => {
    const view = await open('/current_tournaments', () => <CurrentTournamentsScreen gtype="shogi" />);
    // The countdown's zero point is the fake time at which this reply is delivered; the 300 ms
    // spent opening the screen do not count.
    signedIn.server.reply('tourns', { gtype: 'shogi', tourns: [{ id: 't1', name: 'Spring', owner: 'Hanako', start: 0, end: 5 }] });
    // Moves no time: it lets React draw the state that the reply has just set.
    await act(() => pass(0));
    expect(frame()).toEqual(['Ends in 5 s']);
    await act(() => pass(3000));
    expect(frame()).toEqual(['Ends in 2 s']);
    // Left and opened again within a minute: the cached list still counts from its arrival.
    act(() => void view.navigator.pop());
    await act(() => pass(1000));
    act(() => void view.navigator.pushNamed('/current_tournaments'));
    await act(() => pass(100));
    // 3000 + 1000 + 100 ms have gone by since the reply, so 4 whole seconds come off the 5. A
    // count begun anew at the second opening would read 5 s.
    expect(frame()).toEqual(['Ends in 1 s']);
    await act(() => pass(2000));
    // Now 6.1 s after the reply and past the end at 5 s, without a new answer from the server.
    expect(frame()).toEqual(['Ended']);
    // One question for two visits: the second opening came about 4 s after the reply, well inside
    // the 60 s in which a saved list is shown without asking.
    expect(signedIn.sent('tourns')).toHaveLength(1);
  });
});

describe('"/current_tournaments" and "/last_tournament"', () => {
  it('start at shogi10 with nothing stored; a change is stored and shared', async () => {
    // No `gtype` is passed, so the screen has to take its game type from the stored local data or
    // fall back to its default.
    const view = await open('/current_tournaments', () => <CurrentTournamentsScreen />);
    expect(signedIn.sent('tourns')).toEqual([{ gtype: 'shogi10' }]);
    fireEvent.click(document.querySelector('[data-gtype="shogi2"]')!);
    await act(() => pass(300));
    expect(signedIn.test.container.read(zephonLocalDataProvider).tournGtype).toBe('shogi2');
    act(() => void view.navigator.pop());
    await act(() => pass(100));
    // A new tree over the same container. The other screen gets no game type either, so the
    // "shogi2" in its question can come only from the shared stored value.
    const last = await open('/last_tournament', () => <LastTournamentScreen />);
    expect(signedIn.sent('tourn:cur').at(-1)).toEqual({ gtype: 'shogi2', userName: 'Taro' });
    last.unmount();
  });

  it('the last tournament: a refusal shows the not-in card, a standing its three lines and opens the page', async () => {
    const view = await open('/last_tournament', () => <LastTournamentScreen />);
    expect(screen.getByText('Loading..')).toBeTruthy();
    // The game type and player must match the holder's key, or the refusal would be ignored and
    // the screen would go on loading.
    signedIn.server.reply('tourn:cur', { gtype: 'shogi10', userName: 'Taro', error: 'Not found' });
    await act(() => pass(0));
    expect(screen.getByTestId('not-in-tournament')).toBeTruthy();
    act(() => void view.navigator.pop());
    await act(() => pass(100));
    // Rendered by hand because `open` registers a single route and the tap below needs
    // "/tournament" as well. The refusal was not saved, so no cached copy stands in for the reply
    // that follows.
    const again = renderWithScope(<p>page</p>, signedIn.test, {
      routes: { '/last_tournament': () => <LastTournamentScreen />, '/tournament': () => <p>tournament page</p> },
    });
    act(() => void again.navigator.pushNamed('/last_tournament'));
    await act(() => pass(300));
    signedIn.server.reply('tourn:cur', {
      gtype: 'shogi10',
      userName: 'Taro',
      id: 't9',
      name: 'Spring',
      owner: 'Hanako',
      start: 0,
      end: 600,
      score: '1523/3/1/0',
      rank: 1,
      n: 12,
    });
    await act(() => pass(0));
    const card = screen.getByTestId('latest-tournament');
    // `rank` is 0-based on the wire and shown from 1: rank 1 of n 12 reads "2 of 12".
    expect(card.textContent).toContain('2 of 12');
    // From the score "1523/3/1/0": 3 wins, 1 loss and 0 draws, and 3 wins in 4 games give .750.
    expect(card.textContent).toContain('3W 1L 0D (.750)');
    expect(card.textContent).toContain('1523');
    fireEvent.click(card);
    await act(() => pass(300));
    expect(again.routeNames().at(-1)).toBe('/tournament');
  });
});

describe('"/create_tournament"', () => {
  // The rows sit on both sides of each bound: a name of 3 to 15 characters, a start 0 to 120
  // minutes ahead and a length of 1 to 168 hours. A valid form gives undefined, otherwise the
  // translation key of the problem.
  it.each([
    ['ab', 0, 1, 'common.tournament.name_length_condition'],
    ['a'.repeat(16), 0, 1, 'common.tournament.name_length_condition'],
    ['abc', 0, 1, undefined],
    ['a'.repeat(15), 120, 168, undefined],
    ['abc', 121, 1, 'common.tournament.starts_in_condition'],
    ['abc', 0, 0, 'common.tournament.duration_condition'],
    ['abc', 0, 169, 'common.tournament.duration_condition'],
  ])('%s, starts in %i, %i hours: %s', (name, startsIn, hours, problem) => {
    expect(tournamentFormProblem(name, startsIn, hours)).toBe(problem);
  });

  // Both "already" rows give the same text because shogi10 and tsuitate fall under the shogi
  // games. "WINS_REQUIRED" without a number gets the wording that names none, and "timeout" gets
  // the general text.
  it.each([
    ['WINS_REQUIRED', 'shogi', 'You need more wins in this game before you can create a tournament.'],
    ['not eligible', 'shogi', 'Your account cannot create tournaments.'],
    ['already', 'shogi10', 'You already run an open tournament in the shogi games.'],
    ['already', 'tsuitate', 'You already run an open tournament in the shogi games.'],
    ['timeout', 'shogi', 'The tournament could not be created. Please try again later.'],
  ])('the refusal %s of %s', (error, gtype, text) => {
    expect(createFailureText(error, gtype, tr)).toBe(text);
  });

  // The values are passed as text, as the inputs hold them, so a test can also leave a number
  // field empty.
  const fill = (name: string, startsIn: string, hours: string) => {
    fireEvent.change(screen.getByLabelText('Tournament name'), { target: { value: name } });
    fireEvent.change(screen.getByLabelText('Starts in'), { target: { value: startsIn } });
    fireEvent.change(screen.getByLabelText('Length'), { target: { value: hours } });
  };
  // Presses the button and gives the form time to send its request or raise its alert; the caller
  // checks which of the two happened.
  const create = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await act(() => pass(100));
  };

  it('sends the seconds at the bounds; "Not found" keeps it pending, the answer closes the screen after its alert', async () => {
    const view = await open('/create_tournament', () => <CreateTournamentScreen gtype="shogi" />);
    fill('Winter Cup', '120', '168');
    await create();
    // The form takes minutes and hours but the message carries seconds: the start is 120 * 60 =
    // 7200, and 168 hours are 10080 minutes, so the end is (120 + 10080) * 60 = 612000. Both count
    // from now, so the end includes the wait before the start.
    expect(signedIn.sent('tourn:create')).toEqual([
      { gtype: 'shogi', owner: 'Taro', name: 'Winter Cup', start: 7200, end: (120 + 10080) * 60, token: 'token-taro' },
    ]);
    // A creation is answered through "tourn:cur". "Not found" there just means that the player has
    // no tournament yet, so the form must go on waiting instead of reporting a failure.
    signedIn.server.reply('tourn:cur', { gtype: 'shogi', userName: 'Taro', error: 'Not found' });
    await act(() => pass(100));
    expect(screen.queryByText('Your tournament has been created.')).toBeNull();
    signedIn.server.reply('tourn:cur', { gtype: 'shogi', userName: 'Taro', id: 't1', name: 'Winter Cup', owner: 'Taro', start: 7200, end: 612000 });
    await act(() => pass(100));
    expect(screen.getByText('Your tournament has been created.')).toBeTruthy();
    // Counted before the alert is closed, so the check below sees just the question that closing
    // it brings about.
    const asked = signedIn.sent('tourn:cur').length;
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await act(() => pass(300));
    expect(signedIn.sent('tourn:cur')).toHaveLength(asked + 1);
    // Both the alert and the form are gone, which leaves the first page alone.
    expect(view.routeNames()).toEqual(['/']);
  });

  it('an empty length counts as 0 and is refused; a refusal keeps the screen and the values', async () => {
    const view = await open('/create_tournament', () => <CreateTournamentScreen gtype="shogi" />);
    // The empty length becomes 0, below the minimum of 1 hour, so the form stops before anything
    // is sent.
    fill('Cup', '0', '');
    await create();
    expect(screen.getByText('The length must be from 1 to 168 hours.')).toBeTruthy();
    expect(signedIn.sent('tourn:create')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Past the button's lock against repeated taps.
    await act(() => pass(1000));
    fill('Cup', '0', '1');
    await create();
    // A start of 0 means at once, and one hour makes the end (0 + 60) * 60 = 3600. The list holds
    // this one message, so the refused attempt sent nothing.
    expect(signedIn.sent('tourn:create')).toEqual([{ gtype: 'shogi', owner: 'Taro', name: 'Cup', start: 0, end: 3600, token: 'token-taro' }]);
    // Unlike "Not found", this error is final: it raises an alert and ends the wait.
    signedIn.server.reply('tourn:cur', { gtype: 'shogi', userName: 'Taro', error: 'already' });
    await act(() => pass(100));
    expect(screen.getByText('You already run an open tournament in the shogi games.')).toBeTruthy();
    // The alert stands over the form, which stays open.
    expect(view.routeNames().slice(0, 2)).toEqual(['/', '/create_tournament']);
  });

  it('a second visit starts with empty fields, and sends nothing it does not show', async () => {
    const view = await open('/create_tournament', () => <CreateTournamentScreen gtype="shogi" />);
    fill('Night Cup', '15', '3');
    // Left without pressing Create, so the three values typed so far were never sent.
    act(() => void view.navigator.pop());
    await act(() => pass(300));
    act(() => void view.navigator.pushNamed('/create_tournament'));
    await act(() => pass(300));
    const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
    expect([value('Tournament name'), value('Starts in'), value('Length')]).toEqual(['', '', '']);
    await create();
    // The empty length is out of range too, but the name is checked first and only its text is
    // shown.
    expect(screen.getByText('The name must be 3 to 15 characters long.')).toBeTruthy();
    expect(signedIn.sent('tourn:create')).toEqual([]);
  });

  it('a refusal for too few wins says how many the server asks for', async () => {
    await open('/create_tournament', () => <CreateTournamentScreen gtype="shogi" />);
    fill('Cup', '0', '1');
    await create();
    // With `requiredWins` in the refusal the text names the number; the table of refusals above
    // covers the same error without it.
    signedIn.server.reply('tourn:cur', { gtype: 'shogi', userName: 'Taro', error: 'WINS_REQUIRED', requiredWins: 3 });
    await act(() => pass(100));
    expect(screen.getByText('You need 3 wins in this game before you can create a tournament.')).toBeTruthy();
  });
});

describe('"/tournament"', () => {
  // A page is ten ranks. From 10 of 25 the neighbours are 0 and 20; from 20 the next would be 30,
  // past the 25 participants, so there is no way forward. From 5 the previous page would start at
  // -5 and is held at 0. Without `from` and `n` both directions are closed.
  it.each([
    [
      { from: 0, n: 25 },
      { back: false, forward: true, next: 10 },
    ],
    [
      { from: 10, n: 25 },
      { back: true, forward: true, next: 20, previous: 0 },
    ],
    [
      { from: 20, n: 25 },
      { back: true, forward: false, previous: 10 },
    ],
    [
      { from: 5, n: 25 },
      { back: true, previous: 0 },
    ],
    [{}, { back: false, forward: false }],
  ])('paging of %o', (data, expected) => {
    // `toMatchObject` compares just the members a row lists, so the row from 5 leaves `forward`
    // and `next` open.
    expect(participantPaging(data)).toMatchObject(expected);
  });

  // The button needs all three: time left before the end, a signed-in player, and no `userName` in
  // the data, since the server names the player once he takes part.
  it.each([
    [{ end: 100 }, true, true],
    [{ end: 100, userName: 'Taro' }, true, false],
    [{ end: 0 }, true, false],
    [{ end: 100 }, false, false],
  ])('take-part button for %o, signed in %s: %s', (data, loggedIn, shown) => {
    expect(canPartake(data, loggedIn)).toBe(shown);
  });

  it('an error without a text of its own gets the general one', () => {
    expect(partakeFailureText('ended', tr)).toBe('This tournament has ended.');
    expect(partakeFailureText('strange', tr)).toBe('You could not take part. Please try again later.');
  });

  // The first ten of 25 participants, P0 with 1600 down to P9 with 1591. The closing slash gives
  // each row its sixth item, the avatar, without which the row would be refused.
  const PAGE = {
    gtype: 'shogi',
    id: 't1',
    name: 'Spring',
    owner: 'Hanako',
    start: 0,
    end: 600,
    n: 25,
    from: 0,
    to: 10,
    users: Array.from({ length: 10 }, (_, i) => `P${i}/${1600 - i}/3/1/0/`),
  };

  it('pages the participants ten a step and opens one', async () => {
    const view = renderWithScope(<p>page</p>, signedIn.test, {
      routes: { '/tournament': () => <TournamentScreen id="t1" />, '/user': () => <p>user page</p> },
    });
    act(() => void view.navigator.pushNamed('/tournament'));
    await act(() => pass(300));
    expect(signedIn.sent('tourn')).toEqual([{ id: 't1', from: 0, userName: 'Taro' }]);
    signedIn.server.reply('tourn', PAGE);
    await act(() => pass(0));
    // `from` is a 0-based rank, so 0 to 10 is shown as 1-10.
    expect(screen.getByTestId('participant-bar').textContent).toContain('1-10 of 25');
    expect(screen.getAllByTestId('tournament-participant')[0].textContent).toContain('1.');
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    await act(() => pass(300));
    expect(signedIn.sent('tourn').at(-1)).toEqual({ id: 't1', from: 10, userName: 'Taro' });
    // `from` must be 10 here, or the holder of the second page would not take the reply. The added
    // Q makes the names differ from those of the first page.
    signedIn.server.reply('tourn', { ...PAGE, from: 10, to: 20, users: PAGE.users.map((u) => `Q${u}`) });
    await act(() => pass(0));
    // The numbering goes on across pages: the first row of this one has the 0-based rank 10.
    expect(screen.getAllByTestId('tournament-participant')[0].textContent).toContain('11.');
    fireEvent.click(screen.getAllByTestId('tournament-participant')[0]);
    await act(() => pass(300));
    expect(view.routeNames().at(-1)).toBe('/user');
  });

  it('taking part: success alerts once and asks from the top again; a refusal alerts its text', async () => {
    await open('/tournament', () => <TournamentScreen id="t1" />);
    signedIn.server.reply('tourn', PAGE);
    await act(() => pass(0));
    fireEvent.click(screen.getByRole('button', { name: 'Join' }));
    await act(() => pass(100));
    expect(signedIn.sent('tourn:partake')).toEqual([{ id: 't1', userName: 'Taro', token: 'token-taro' }]);
    // The join answer names the player but brings no participant rows; those come with the page
    // that is asked for next.
    signedIn.server.reply('tourn:partake', { ...PAGE, userName: 'Taro', users: undefined });
    await act(() => pass(100));
    // The count of one makes sure that drawing the screen again does not raise the alert a second
    // time.
    expect(screen.getAllByText('You joined Spring. Good luck!')).toHaveLength(1);
    expect(signedIn.sent('tourn').at(-1)).toEqual({ id: 't1', from: 0, userName: 'Taro' });
    signedIn.server.reply('tourn', { ...PAGE, userName: 'Taro' });
    await act(() => pass(0));
    // The new page data names Taro as a participant, and that is what takes the button away.
    expect(screen.queryByRole('button', { name: 'Join' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await act(() => pass(300));
    // Delivered without another tap: the join holder matches an answer by tournament id alone, so
    // it takes this one as well.
    signedIn.server.reply('tourn:partake', { id: 't1', userName: 'Taro', error: 'already' });
    await act(() => pass(100));
    expect(screen.getByText('You are already taking part in this tournament.')).toBeTruthy();
  });
});
