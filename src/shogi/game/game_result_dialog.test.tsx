// @vitest-environment happy-dom
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OmbrikAlertDialog } from '../../ombrik_plivet_lib/dialogs/ombrik_alert_dialog';
import { initLocalization, tr } from '../../ombrik_plivet_lib/localization';
import { FolderKind } from '../../platform/files';
import { platform } from '../../platform/platform';
import { RecordingScreenCapture, setScreenCapture } from '../../platform/screen_capture';
import { RecordingShareSheet, setShareSheet } from '../../platform/share_sheet';
import { LayerContexts, LayerScreen } from '../../ombrik_plivet_lib/testing/layer_screen';
import { renderWithScope, type RenderedScreen } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer, type TestContainer } from '../../ombrik_plivet_lib/testing/test_container';
import { GameData, GamePlayerData, GamePositionData } from '../../zephon_plivet_lib/game_data';
import { GameMoveData } from '../../zephon_plivet_lib/game_move_data';
import { GameSetup } from '../../zephon_plivet_lib/game/game_setup';
import type { ReportUserInfo } from '../../zephon_plivet_lib/game/report_user_info';
import { LoginState } from '../../zephon_plivet_lib/login/login_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { shogiTranslations } from '../translations';
import { evalGraphAnalyzerProvider, shogiEvalGraphAnalysisProvider } from './eval_graph_state';
import { showGameResultShogi, showGameResultShogiGorgeous } from './game_result_dialog';
import { isAboutToShowGameResultProvider, isGameResultShowingProvider, isWaitingForInterstitialProvider } from './game_result_flags';
import { ScriptedEvalAnalyzer } from './testing/scripted_eval_analyzer';

/**
 * The side that moves first is the player with id 'first', and the last entry carries the result
 * instead of a move. The ratings have fractions on purpose of the share case, where 1534.9 has to
 * appear as 1534. The id is also the key under which the cases look up the analysis.
 */
function finishedGame(gtype = 'shogi', id = 'g1'): GameData {
  const now = new Date();
  return new GameData({
    kind: 'game',
    receiveTime: now,
    lastUpdatedTime: now,
    gtype,
    id,
    finished: true,
    players: [
      new GamePlayerData({ id: 'first', name: 'Hanako', oldR: 1520, newR: 1534.9, oldD: 0, newD: 1 }),
      new GamePlayerData({ id: 'second', name: 'Jiro', oldR: 1500, newR: 1485.1, oldD: 0, newD: 0 }),
    ],
    position: new GamePositionData({
      moves: ['7776FU', '3334FU', '7675FU'].map((m) => new GameMoveData({ m, t: 1 })).concat(new GameMoveData({ s: 'WIN:RESIGN', t: 1 })),
    }),
  });
}

describe('result dialog flow', () => {
  let test: TestContainer;
  let engine: ScriptedEvalAnalyzer;
  let contexts: LayerContexts;
  let screen: RenderedScreen;
  let waitingSetups: GameSetup[];
  let reports: ReportUserInfo[];

  beforeEach(async () => {
    await initLocalization({ translations: shogiTranslations, language: 'en' });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    engine = new ScriptedEvalAnalyzer();
    // Answers wait until a case calls engine.answer, so the dialog can be checked before the first
    // value and at a chosen number of values.
    engine.held = true;
    // The override is handed over when the container is made, so the dialog finds the scripted
    // engine the first time it reads the provider.
    test = await makeTestContainer({ overrides: [evalGraphAnalyzerProvider.overrideWithValue(engine.analyze)] });
    // The viewer is Hanako unless a case logs in someone else, which makes Jiro the opponent.
    test.container.read(loginStateProvider.notifier).updateWithLoginState(new LoginState({ id: 'first', name: 'Hanako', token: 't' }));
    contexts = new LayerContexts();
    waitingSetups = [];
    reports = [];
    screen = renderWithScope(<LayerScreen contexts={contexts} />, test, {
      route: '/game',
      screenSize: { width: 390, height: 844 },
      routes: {
        '/game_waiting': (route) => {
          // The arguments are kept because the screen drawn here shows nothing of them; the cases
          // compare what the dialog passed on.
          waitingSetups.push(route.arguments as GameSetup);
          return <div data-testid="waiting" />;
        },
        '/report_user': (route) => {
          reports.push(route.arguments as ReportUserInfo);
          return <div data-testid="report" />;
        },
      },
    });
  });

  afterEach(async () => {
    // The screen goes before its container, so no mounted widget is left reading providers that
    // have been disposed.
    screen.unmount();
    await test.dispose();
    vi.restoreAllMocks();
  });

  // In a tsx file the comma after T marks a type parameter; a bare <T> would be parsed as the
  // start of an element.
  const read = <T,>(p: Parameters<typeof test.container.read<T>>[0]) => test.container.read(p);

  // The open operations resolve as soon as the panel is requested, so this await does not wait for
  // the dialog to close. The surrounding act lets the rendering settle before the dialog is looked
  // up. contexts.screen is there because beforeEach has already rendered the screen.
  async function open(game = finishedGame(), setup?: GameSetup, style: 'standard' | 'gorgeous' = 'gorgeous') {
    await act(async () => {
      await (style === 'gorgeous' ? showGameResultShogiGorgeous : showGameResultShogi)(contexts.screen!, game, setup, test.container);
    });
    return screen.getByTestId('game-result-dialog');
  }

  it('sets the showing flag, starts the analysis after the first frame and keeps it through a review', async () => {
    // Opening raises only the showing flag. This one is raised by hand so that the check after the
    // review can prove that closing lowers both.
    read(isAboutToShowGameResultProvider.notifier).state = true;
    const dialog = await open();
    expect(dialog.dataset.style).toBe('gorgeous');
    expect(read(isGameResultShowingProvider)).toBe(true);
    // The run begins after the first frame and not during the opening, hence the wait.
    await waitFor(() => expect(engine.runs).toBe(1));
    expect(screen.getByTestId('gorgeous-chart-final').textContent).toBe('--');
    await act(async () => engine.answer(2));
    await waitFor(() => expect(screen.getByTestId('result-graph-slot').dataset.winRates).toBe('2'));
    expect(screen.getByTestId('gorgeous-chart-final').textContent).toBe('50%');
    fireEvent.click(screen.getByTestId('result-review'));
    expect(screen.queryByTestId('game-result-dialog')).toBeNull();
    expect([read(isGameResultShowingProvider), read(isAboutToShowGameResultProvider)]).toEqual([false, false]);
    // Closing for a review must leave the analysis running, unlike the next-game control, which
    // cancels it.
    expect(read(shogiEvalGraphAnalysisProvider('g1')).running).toBe(true);
    // The dialog is a layer over the game and not a route, so closing it leaves the route list as
    // it was.
    expect(screen.routeNames()).toEqual(['/game']);
  });

  // Both rows feed the engine the same four answers; only the viewer differs, so the two
  // percentages add up to 100.
  it.each([
    ['first', '51%'],
    ['second', '49%'],
  ])('the %s player reads the final win rate from his own side', async (viewer, text) => {
    // The login has to change before the dialog opens, replacing the one made in beforeEach.
    test.container.read(loginStateProvider.notifier).updateWithLoginState(new LoginState({ id: viewer, name: viewer, token: 't' }));
    await open();
    await waitFor(() => expect(engine.runs).toBe(1));
    await act(async () => engine.answer(4));
    await waitFor(() => expect(screen.getByTestId('gorgeous-chart-final').textContent).toBe(text));
  });

  it('next game, tapped twice: one cancellation, then the waiting screen in place of the game with the game type alone', async () => {
    await open();
    await waitFor(() => expect(engine.runs).toBe(1));
    // The spy goes on the notifier instance that the container holds for this game id, the one the
    // dialog has to reach for its cancellation to be counted.
    const cancel = vi.spyOn(read(shogiEvalGraphAnalysisProvider('g1').notifier), 'cancel');
    // The element is fetched once for both taps, since the first tap may already have closed the
    // dialog and a second lookup would then fail.
    const next = screen.getByTestId('result-next-game');
    fireEvent.click(next);
    fireEvent.click(next);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('game-result-dialog')).toBeNull();
    expect(read(isGameResultShowingProvider)).toBe(false);
    // '/game' is gone from the list: the waiting screen replaced it and was not pushed on top, so
    // going back cannot return to the finished game.
    await waitFor(() => expect(screen.routeNames()).toEqual(['/game_waiting']));
    // No setup was passed to open, so the one for the next game is built from the game's own type
    // and carries no other field.
    expect(waitingSetups.map((s) => s.toJson())).toEqual([{ gtype: 'shogi' }]);
  });

  it('keeps the setup matchmaking gave for the next game', async () => {
    const setup = new GameSetup({ gtype: 'shogi10', tcb: 600 });
    await open(finishedGame('shogi10'), setup, 'standard');
    // In the standard look the test id belongs to a wrapper around the real button; in the
    // gorgeous look the other cases tap the element itself.
    fireEvent.click(screen.getByTestId('result-next-game').querySelector('button')!);
    await waitFor(() => expect(waitingSetups).toEqual([setup]));
  });

  it('while an interstitial is awaited the next-game control is dimmed and inert', async () => {
    await open();
    // The flag changes outside any event of the screen, so act is needed for the dimmed state to
    // be rendered before the checks.
    act(() => {
      read(isWaitingForInterstitialProvider.notifier).state = true;
    });
    const next = screen.getByTestId('result-next-game');
    // closest starts at the control and walks up, so the check holds whether the opacity is set on
    // the control or on a box around it.
    expect(next.closest('[style*="opacity"]')?.getAttribute('style')).toContain('opacity: 0.2');
    fireEvent.click(next);
    expect(screen.getByTestId('game-result-dialog')).toBeTruthy();
  });

  it('the report control opens the report screen for the opponent', async () => {
    await open();
    fireEvent.click(screen.getByTestId('result-report'));
    await waitFor(() => expect(reports).toHaveLength(1));
    // The opponent is worked out from the login: the viewer is 'first', so the report names the
    // other player.
    expect(reports[0]).toMatchObject({ opponent: 'second', opponentName: 'Jiro', gtype: 'shogi', gameId: 'g1' });
  });

  it('a hidden-piece game gets the standard look from either operation, without a card', async () => {
    // open uses the gorgeous operation by default, so this goes through its hand-over to the
    // standard one.
    const dialog = await open(finishedGame('tsuitate'));
    expect(dialog.dataset.style).toBe('standard');
    expect(screen.queryByTestId('result-card')).toBeNull();
  });

  it.each(['standard', 'gorgeous'] as const)(
    '%s: share captures the decorated area, writes it and hands it with the text to the share sheet',
    async (style) => {
      const capture = new RecordingScreenCapture();
      const sheet = new RecordingShareSheet();
      setScreenCapture(capture);
      setShareSheet(sheet);
      // Capture and share sheet are set for the whole module, so finally resets them even when a
      // check fails; otherwise the next case would inherit them.
      try {
        await open(finishedGame(), undefined, style);
        const button = screen.getByTestId('result-share');
        // Covers both looks: the test id is on the button itself in one and on its wrapper in the
        // other.
        fireEvent.click(button.tagName === 'BUTTON' ? button : button.querySelector('button')!);
        await waitFor(() => expect(sheet.shared).toHaveLength(1));
        // Exactly one capture, and of this very element: the frame and its dimming stay out of the
        // picture.
        expect(capture.captured).toEqual([screen.getByTestId('game-result-capture')]);
        expect(sheet.shared[0].files?.map((f) => f.name)).toEqual(['screenshot.png']);
        expect(sheet.shared[0].text).toContain('Hanako(1534)');
        // The picture is read back from the documents folder to show that the shared file holds
        // the captured bytes.
        expect(await platform().files.folder(FolderKind.documents).readBytes('screenshot.png')).toEqual(capture.result);
      } finally {
        setScreenCapture(undefined);
        setShareSheet(undefined);
      }
    },
  );

  it('without a share sheet the player is told that the picture was saved and the text copied', async () => {
    const capture = new RecordingScreenCapture();
    const sheet = new RecordingShareSheet();
    sheet.outcome = 'saved';
    setScreenCapture(capture);
    setShareSheet(sheet);
    // The mocked alert resolves at once and draws nothing, so the flow runs on without a tap and
    // the message can be read from the call.
    const alert = vi.spyOn(OmbrikAlertDialog, 'show').mockResolvedValue();
    try {
      await open(finishedGame());
      fireEvent.click(screen.getByTestId('result-share').querySelector('button') ?? screen.getByTestId('result-share'));
      await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
      expect(alert.mock.calls[0][1]).toBe(tr('common.picture_saved'));
    } finally {
      setScreenCapture(undefined);
      setShareSheet(undefined);
    }
  });

  it('a capture that gives nothing shows the failure and shares nothing', async () => {
    const capture = new RecordingScreenCapture();
    // An undefined result is how a failed capture shows itself; the flow then has to end with the
    // alert, before the share sheet is reached.
    capture.result = undefined;
    const sheet = new RecordingShareSheet();
    setScreenCapture(capture);
    setShareSheet(sheet);
    const alert = vi.spyOn(OmbrikAlertDialog, 'show').mockResolvedValue();
    try {
      await open();
      fireEvent.click(screen.getByTestId('result-share'));
      await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
      expect(alert.mock.calls[0][1]).toBe(tr('common.failed_capture'));
      expect(sheet.shared).toEqual([]);
    } finally {
      setScreenCapture(undefined);
      setShareSheet(undefined);
    }
  });

  it('a game without an id starts no analysis and shows no graph values', async () => {
    // The analysis is looked up by game id, so a game with an empty one has nothing to start or
    // show; the dialog itself must still open.
    await open(finishedGame('shogi', ''));
    // The analysis would start after the first frame: two frames pass.
    for (let i = 0; i < 2; i++) await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(engine.runs).toBe(0);
    expect(screen.getByTestId('result-graph-slot').dataset.winRates).toBe('0');
  });
});
