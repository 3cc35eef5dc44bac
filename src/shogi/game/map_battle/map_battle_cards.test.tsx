// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaQuery } from '../../../ombrik_plivet_lib/media_query';
import { OmbrikEffectLayerMixin, OmbrikEffectType } from '../../../ombrik_plivet_lib/ombrik_effect_layer';
import { useWatch } from '../../../ombrik_plivet_lib/provider_scope';
import { LayerContexts, LayerScreen } from '../../../ombrik_plivet_lib/testing/layer_screen';
import { renderWithScope } from '../../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer, type TestContainer } from '../../../ombrik_plivet_lib/testing/test_container';
import type { WinLossDraw } from '../../../zephon_plivet_lib/utils/win_loss_effect';
import { isWideMapBattleCard, mapBattleAreaBackground, mapBattleAreaOf } from './map_battle_area';
import { MAP_BATTLE_FINISH_TAG, MapBattleGameFinishDialog, mapBattleFinishBackdrop } from './map_battle_game_finish_dialog';
import { MAP_BATTLE_START_TAG, MapBattleGameStartDialog } from './map_battle_game_start_dialog';
import { MapBattlePortrait } from './map_battle_portrait';
import { MapGameArguments } from './map_game_arguments';
import { mapGameStateProvider } from './map_game_state';

/**
 * Each test overrides only the fields it is about; the spread comes last so that they win over
 * these defaults. Enemy 3 falls in area 0, since (3 - 1) / 5 truncates to 0, so its card shows the
 * first village picture. With eventIfWin at 0 a win leads to no event, so retry stays open unless
 * a test sets it.
 */
const enemy = (fields: Partial<ConstructorParameters<typeof MapGameArguments>[0]> = {}) =>
  new MapGameArguments({
    no: 3,
    name: '鍛冶屋のごん',
    img: '',
    imgId: 'enemy03',
    charDesc: 'こつこつ型',
    msg: '一手ずつ丁寧にいくよ。',
    loseMsg: '見事な手順だった。',
    winMsg: '次はもっと考えてみて。',
    drawMsg: '互角だったね。',
    level: 'level1',
    eventIfWin: 0,
    ...fields,
  });

describe('map battle areas', () => {
  // The rows sit on both sides of the area borders: enemy 5 gives 4 / 5, truncated to area 0,
  // while enemy 6 gives 5 / 5, area 1. Enemy 26 reaches area 5, one past the last of the five
  // pictures, and falls back to the first. Enemy 0 is below the first enemy and still gets the
  // first picture.
  it.each([
    [1, 'cpu1village'],
    [5, 'cpu1village'],
    [6, 'cpu2town'],
    [10, 'cpu2town'],
    [11, 'cpu3pond'],
    [16, 'cpu4bar'],
    [20, 'cpu4bar'],
    [21, 'cpu5dojo'],
    [25, 'cpu5dojo'],
    [26, 'cpu1village'],
    [0, 'cpu1village'],
  ])('enemy %i stands over %s', (no, file) => {
    expect(mapBattleAreaBackground(no, false)).toBe(`assets/images/map_battle/${file}.webp`);
    expect(mapBattleAreaBackground(no, true)).toBe(`assets/images/map_battle/tab${file}.webp`);
  });

  it('counts areas of five from 0, truncating toward zero', () => {
    expect([1, 5, 6, 25, 26].map(mapBattleAreaOf)).toEqual([0, 0, 1, 4, 5]);
    // toBe tells 0 from -0, so this fails if the function returns the bare result of truncating
    // -0.2, which is -0.
    expect(mapBattleAreaOf(0)).toBe(0);
  });

  it('calls a card wide only above 9 : 16', () => {
    // 1080 / 1920 is exactly 0.5625 and the comparison is strict, so this size is still narrow;
    // 1080 / 1900 is about 0.568 and counts as wide.
    expect(isWideMapBattleCard(1080, 1920)).toBe(false);
    expect(isWideMapBattleCard(1080, 1900)).toBe(true);
  });

  it('keeps the foot of the finish backdrop light only where the banner shows', () => {
    // The pattern is tied to the end of the text, so it checks just the last two colour stops.
    // Alpha 50 of 255 is written as 0.196 and 192 of 255 as 0.753; a change in the rounding of the
    // gradient text breaks these matches too.
    expect(mapBattleFinishBackdrop(true)).toMatch(/rgba\(0, 0, 0, 0\.196\) 94\.00%, rgba\(0, 0, 0, 0\.000\) 100\.00%\)$/);
    expect(mapBattleFinishBackdrop(false)).toMatch(/rgba\(0, 0, 0, 0\.753\) 94\.00%, rgba\(0, 0, 0, 0\.753\) 100\.00%\)$/);
  });
});

/**
 * Made anew before each test and disposed after it, so a battle record read in one test cannot
 * turn up in the next.
 */
let test: TestContainer;
beforeEach(async () => {
  test = await makeTestContainer();
});
afterEach(async () => {
  await test.dispose();
});

/** A battle route that watches its record, as the battle screen does. */
function BattleRoute({ args }: { args: MapGameArguments }) {
  // The key is the JSON text of the arguments, the same key the finish card invalidates on retry.
  // Watching it makes this route a user of that record while it is mounted.
  useWatch(mapGameStateProvider(args.toJsonString()));
  return <div data-testid="battle-route">{args.name}</div>;
}

/**
 * Renders an empty layer screen first and then lays the card on it as a tagged effect, the way a
 * host screen would. The returned contexts let a test ask whether the tag is still on the layer,
 * and the rendered scope gives the route names. The fixed size matters because the finish card
 * computes its sizes from the media query.
 */
function showOnLayer(card: (contexts: LayerContexts) => ReactNode, tag: string, size = { width: 390, height: 844 }) {
  const contexts = new LayerContexts();
  const rendered = renderWithScope(
    <MediaQuery size={size}>
      <LayerScreen contexts={contexts} />
    </MediaQuery>,
    test,
    {
      route: '/map_battle',
      routes: { '/map_game': (route) => <BattleRoute args={route.settings.arguments as MapGameArguments} /> },
    },
  );
  // The inner context exists only once the layer screen has rendered, so the effect cannot be
  // added earlier. Wrapping the call in act puts the card in the DOM before the function returns,
  // and tests can query it at once.
  act(() => OmbrikEffectLayerMixin.addEffect(contexts.inner!, () => card(contexts), { tag, type: OmbrikEffectType.pointable }));
  return { rendered, contexts };
}

describe('MapBattleGameStartDialog', () => {
  it('shows the enemy and, without actions of its host, takes itself away and opens the battle', async () => {
    const args = enemy();
    const { rendered, contexts } = showOnLayer(() => <MapBattleGameStartDialog args={args} />, MAP_BATTLE_START_TAG);
    expect(screen.getByText('鍛冶屋のごん')).toBeTruthy();
    expect(screen.getByText('こつこつ型')).toBeTruthy();
    expect(screen.getByText('一手ずつ丁寧にいくよ。')).toBeTruthy();
    const background = screen.getByTestId('map-battle-start-card').querySelector<HTMLElement>('.map-battle-card__background')!;
    expect(background.style.backgroundImage).toContain('assets/images/map_battle/cpu1village.webp');
    // The awaited act lets promise work started by the tap settle before the layer and the routes
    // are checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'app.game.map_battle.start' })));
    expect(OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(contexts.inner!, MAP_BATTLE_START_TAG)).toBe(false);
    expect(rendered.routeNames()).toEqual(['/map_battle', '/map_game']);
    // An identity check: the battle route must receive the very arguments object the card was
    // given, not a rebuilt one.
    expect(rendered.navigator.routes.at(-1)?.settings.arguments).toBe(args);
  });

  it('runs the actions it was given instead, and pushes nothing by itself', async () => {
    const onStart = vi.fn();
    const onBack = vi.fn();
    const { rendered, contexts } = showOnLayer(() => <MapBattleGameStartDialog args={enemy()} onStart={onStart} onBack={onBack} />, MAP_BATTLE_START_TAG);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'app.game.map_battle.start' })));
    // This second tap is possible because the given start action replaced the card's own, which
    // would have removed the card.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'app.game.map_battle.back_to_map' })));
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(rendered.routeNames()).toEqual(['/map_battle']);
    // With actions from the host, taking the card away is the host's task, so the tag is still on
    // the layer after both taps.
    expect(OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(contexts.inner!, MAP_BATTLE_START_TAG)).toBe(true);
  });

  it('takes itself away on back when no back action was given', async () => {
    const { rendered, contexts } = showOnLayer(() => <MapBattleGameStartDialog args={enemy()} />, MAP_BATTLE_START_TAG);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'app.game.map_battle.back_to_map' })));
    expect(OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(contexts.inner!, MAP_BATTLE_START_TAG)).toBe(false);
    expect(rendered.routeNames()).toEqual(['/map_battle']);
  });
});

describe('MapBattleGameFinishDialog', () => {
  // Retry is closed only when both conditions meet, an event number of at least 1 and a win; the
  // other rows each break one of them. The last column follows the enemy's side: a win for the
  // user shows the enemy's losing line.
  it.each<[string, number, WinLossDraw, boolean, string, string]>([
    ['a won battle leading to an event', 1, 'win', true, 'youwin', '見事な手順だった。'],
    ['a lost battle leading to an event', 1, 'loss', false, 'youlose', '次はもっと考えてみて。'],
    ['a won battle without an event', 0, 'win', false, 'youwin', '見事な手順だった。'],
    ['a draw', 1, 'draw', false, 'gamedraw', '互角だったね。'],
  ])('after %s: retry disabled %s, the result picture and the enemy line', (_, eventIfWin, result, disabled, picture, line) => {
    showOnLayer(() => <MapBattleGameFinishDialog args={enemy({ eventIfWin })} result={result} bannerVisible />, MAP_BATTLE_FINISH_TAG);
    // Data attributes hold text, so the boolean is compared as 'true' or 'false'.
    expect(screen.getByTestId('map-battle-retry').dataset.disabled).toBe(String(disabled));
    // A disabled picture button takes no touches at all.
    expect(screen.queryByRole('button', { name: 'app.game.map_battle.retry' }) === null).toBe(disabled);
    // The area background is a CSS background and the result picture stands before the portrait,
    // so the first img in the card is the result.
    expect(screen.getByTestId('map-battle-finish-card').querySelector('img')?.getAttribute('src')).toBe(`/assets/images/map_battle/${picture}.webp`);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('retries on a fresh record for the same enemy, in place of the finished battle', async () => {
    const args = enemy();
    const key = args.toJsonString();
    const { rendered, contexts } = showOnLayer(() => <MapBattleGameFinishDialog args={args} result="loss" bannerVisible />, MAP_BATTLE_FINISH_TAG);
    // Retry replaces the top route, so a battle has to lie above the map first; otherwise the map
    // itself would be replaced and the final route list would be wrong. The void keeps act from
    // being handed the promise of the push, which is not waited for here.
    act(() => void rendered.navigator.pushNamed('/map_game', { arguments: args }));
    // Taken before the retry, to be compared by identity at the end: a record that was merely
    // reset in place would fail the test.
    const first = test.container.read(mapGameStateProvider(key).notifier);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'app.game.map_battle.retry' })));
    await act(async () => {
      // One turn of the timer queue gives work left over from the invalidation and the route
      // change time to run before the checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(contexts.inner!, MAP_BATTLE_FINISH_TAG)).toBe(false);
    expect(rendered.routeNames()).toEqual(['/map_battle', '/map_game']);
    expect(test.container.read(mapGameStateProvider(key).notifier)).not.toBe(first);
  });

  it('leaves the finished board for review', async () => {
    const { rendered, contexts } = showOnLayer(() => <MapBattleGameFinishDialog args={enemy()} result="win" bannerVisible={false} />, MAP_BATTLE_FINISH_TAG);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'app.game.map_battle.review' })));
    expect(OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(contexts.inner!, MAP_BATTLE_FINISH_TAG)).toBe(false);
    // Review only lifts the card off; no route is pushed or replaced, so the board below stays
    // where it was.
    expect(rendered.routeNames()).toEqual(['/map_battle']);
  });
});

describe('MapBattlePortrait', () => {
  it("shows a story battle's own picture, and the enemy's icon when that picture cannot be loaded", () => {
    renderWithScope(<MapBattlePortrait args={enemy({ plivetAdventure: true, img: 'villager.png' })} width={100} />, test);
    const story = screen.getByTestId('map-battle-portrait-story');
    expect(story.getAttribute('src')).toContain('villager');
    // The failure is produced by hand, so the fallback is tested without any real picture request.
    act(() => fireEvent.error(story));
    expect(screen.queryByTestId('map-battle-portrait-story')).toBeNull();
    // The fallback path is built from imgId, not from the story picture's img, so a story enemy
    // needs both fields for this to work.
    expect(document.querySelector('img.avatar-icon')?.getAttribute('data-avatar-path')).toBe('assets/images/map_battle/icon_enemy03.webp');
  });

  it("shows a web-map enemy's icon", () => {
    renderWithScope(<MapBattlePortrait args={enemy()} width={100} />, test);
    // The query form returns null for a missing element where the get form would throw, so absence
    // can be asserted.
    expect(screen.queryByTestId('map-battle-portrait-story')).toBeNull();
    expect(document.querySelector('img.avatar-icon')?.getAttribute('data-avatar-path')).toBe('assets/images/map_battle/icon_enemy03.webp');
  });
});
