// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useBuildContext, type BuildContext } from '../../../ombrik_plivet_lib/ombrik_effect_layer';
import { renderWithScope } from '../../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer } from '../../../ombrik_plivet_lib/testing/test_container';
import { showAdventureStartCard } from './adventure_host';
import { MapGameArguments } from '../map_battle/map_game_arguments';

const battle = new MapGameArguments({
  no: 1,
  name: '畑のタロウ',
  img: '',
  imgId: 'cpu1',
  charDesc: 'はじまりの村の指し手。',
  msg: 'よろしくお願いします。',
  loseMsg: 'まいりました。',
  winMsg: 'もう一局どうぞ。',
  drawMsg: '引き分けですね。',
  level: 'murabito1',
  eventIfWin: 0,
  plivetAdventure: true,
});

afterEach(() => cleanup());

/**
 * Captures the build context from inside a rendered component, since a hook can't be called from
 * the test body. The holder is filled while Story renders, so it is read only after
 * renderWithScope.
 */
async function showStory() {
  const test = await makeTestContainer();
  const holder: { context?: BuildContext } = {};
  function Story() {
    holder.context = useBuildContext();
    return <div>STORY</div>;
  }
  const rendered = renderWithScope(<Story />, test, { route: '/adventure_plivet', screenSize: { width: 390, height: 844 } });
  return { rendered, context: holder.context! };
}

describe('the start card of a story battle', () => {
  // Each row holds a label, the button's accessible name and the answer the promise must give.
  it.each([
    ['its start', 'app.game.map_battle.start', true],
    ['its back', 'app.game.map_battle.back_to_map', false],
  ])('answers %s with %s and closes its page', async (_name, button, answer) => {
    const { rendered, context } = await showStory();
    let result: boolean | undefined;
    // The promise settles only when the card's page is popped, so it is not awaited here: waiting
    // would hang before any button is clicked.
    await act(async () => void showAdventureStartCard(context, battle).then((a) => (result = a)));
    expect(screen.getByText('畑のタロウ')).toBeTruthy();
    expect(rendered.navigator.routes).toHaveLength(2);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    // The result starts undefined, so false here proves that the back button answered, not merely
    // that nothing happened.
    expect(result).toBe(answer);
    // One pop must remove the card alone and leave the story's route in place.
    expect(rendered.routeNames()).toEqual(['/adventure_plivet']);
  });
});
