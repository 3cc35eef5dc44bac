/*
 * Drives a real NavigatorState with an OmbrikBgmChanger as its observer and checks which music
 * files the changer asks for. The changer's callback only records file names in an array, so no
 * audio plays. Each test builds a fresh navigator and recorder, then compares the recorded order
 * after pushes, replacements and pops.
 */
import { describe, expect, it } from 'vitest';
import { DialogRoute, PageRoute, RouteSettings } from '../navigation/route';
import { NavigatorState } from '../navigation/navigator_state';
import { OmbrikBgmChanger } from './ombrik_bgm_changer';

const table = {
  '': 'main_bgm.mp3',
  '/game': '',
  '/map_battle': 'map_battle_bgm.mp3',
  '/map_game': 'map_game_bgm.mp3',
};

function setUp() {
  const played: string[] = [];
  const changer = new OmbrikBgmChanger((file) => played.push(file), table);
  // '/solving' is a valid route but has no key in the table, which makes it the unlisted case.
  const routes = Object.fromEntries(['/', '/main_menu', '/game', '/map_battle', '/map_game', '/solving'].map((name) => [name, () => name]));
  const navigator = new NavigatorState({ routes, initialRoute: '/', observers: [changer] });
  return { played, navigator };
}

const dialog = () => new DialogRoute({ builder: () => 'dialog' });

describe('OmbrikBgmChanger', () => {
  it('starts no music for the splash, and the main music when the splash is replaced by the menu', () => {
    const { played, navigator } = setUp();
    expect(played).toEqual([]);
    navigator.pushReplacementNamed('/main_menu');
    expect(played).toEqual(['main_bgm.mp3']);
  });

  it.each([
    ['a listed route plays its music', '/map_game', ['map_game_bgm.mp3']],
    ['"/game" keeps what plays', '/game', []],
    ['an unlisted route plays the main music', '/solving', ['main_bgm.mp3']],
  ])('push: %s', (_name, route, expected) => {
    const { played, navigator } = setUp();
    navigator.pushReplacementNamed('/main_menu');
    // Emptied in place because the changer's callback holds this same array; the menu's own entry
    // must not count towards the expected list.
    played.length = 0;
    navigator.pushNamed(route);
    expect(played).toEqual(expected);
  });

  it('plays the music of the named route that shows again on a pop', () => {
    const { played, navigator } = setUp();
    navigator.pushReplacementNamed('/main_menu');
    navigator.pushNamed('/map_battle');
    navigator.pushNamed('/map_game');
    navigator.pop();
    navigator.pop();
    // The last two entries come from the pops: leaving '/map_game' uncovers '/map_battle', and
    // leaving that uncovers '/main_menu', which is unlisted and so gets the main music.
    expect(played).toEqual(['main_bgm.mp3', 'map_battle_bgm.mp3', 'map_game_bgm.mp3', 'map_battle_bgm.mp3', 'main_bgm.mp3']);
  });

  it('leaves the music alone when an unnamed route (a dialog) is pushed or popped', () => {
    const { played, navigator } = setUp();
    navigator.pushReplacementNamed('/main_menu');
    navigator.pushNamed('/solving');
    played.length = 0;
    // The solving screen plays music of its own, which the dialog's closing must not undo.
    navigator.push(dialog());
    navigator.pop();
    // A full page without a name must behave like the dialog: the missing name decides, not the
    // route class.
    navigator.push(new PageRoute({ builder: () => 'page', settings: new RouteSettings() }));
    navigator.pop();
    expect(played).toEqual([]);
  });
});
