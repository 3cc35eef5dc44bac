/*
 * Tests the start-up check at two levels. The path rule and the search for eager screens run on
 * hand-written paths and an import graph held in memory, so those cases need no bundler. The last
 * group runs real Vite builds of a tiny app in a temporary folder, where the plugin must work out
 * the start-up modules from the chunks itself.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { eagerScreens, isScreenModule, type ModuleGraph } from './startup_code_check';

describe('isScreenModule', () => {
  it.each([
    ['src/shogi/game/game_screen.tsx', true],
    ['src/shogi/settings/settings_route.tsx', true],
    ['src/zephon_plivet_lib/game/game_screen_arguments.ts', false],
    ['src/shogi/lazy_screens.tsx', false],
    ['src/platform/store_page.ts', false],
    ['node_modules/x/src/y_screen.tsx', false],
  ])('%s -> %s', (file, expected) => expect(isScreenModule(file)).toBe(expected));
});

// The graph maps each module to its importers, so a chain is found by walking from the screen back
// to the entry and is reported entry first.
describe('eagerScreens', () => {
  const root = '/app';
  const importers: Record<string, string[]> = {
    '/app/src/main.tsx': ['/app/index.html'],
    '/app/src/shogi/main_menu/main_menu_screen.tsx': ['/app/src/main.tsx'],
    '/app/src/shogi/menu_parts.tsx': ['/app/src/shogi/main_menu/main_menu_screen.tsx'],
    '/app/src/shogi/user/user_screen.tsx': ['/app/src/shogi/menu_parts.tsx'],
  };
  const graph: ModuleGraph = { importers: (id) => importers[id] ?? [], isEntry: (id) => id === '/app/index.html' };

  // The main menu screen is in the chain but is not reported itself, being one of `FIRST_SCREENS`.
  // The HTML entry has to be added to the set by hand: the walk follows only importers in that
  // set, and without it the chain would shrink to the screen alone.
  it('names a screen other than the first ones, with the imports that brought it in', () => {
    const startup = new Set(['/app/index.html', ...Object.keys(importers)]);
    expect(eagerScreens(startup, graph, root)).toEqual([
      {
        screen: 'src/shogi/user/user_screen.tsx',
        chain: ['index.html', 'src/main.tsx', 'src/shogi/main_menu/main_menu_screen.tsx', 'src/shogi/menu_parts.tsx', 'src/shogi/user/user_screen.tsx'],
      },
    ]);
  });

  it('passes start-up code whose only screen is the main menu', () => {
    const startup = new Set(['/app/index.html', '/app/src/main.tsx', '/app/src/shogi/main_menu/main_menu_screen.tsx']);
    expect(eagerScreens(startup, graph, root)).toEqual([]);
  });
});

describe('the check in a build', () => {
  let dir: string | undefined;
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
    dir = undefined;
  });

  // `dir` is set before the build starts, so `afterEach` removes the folder even when the build
  // rejects. With `write: false` no bundle is written, yet `generateBundle`, where the check sits,
  // still runs.
  async function buildApp(main: string): Promise<void> {
    dir = await mkdtemp(path.join(os.tmpdir(), 'startup-check-'));
    await mkdir(path.join(dir, 'src'));
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><script type="module" src="/src/main.ts"></script>');
    await writeFile(path.join(dir, 'src/main.ts'), main);
    await writeFile(path.join(dir, 'src/help_screen.tsx'), 'export const HelpScreen = () => "help";\n');
    const { startupCodeCheck } = await import('./startup_code_check');
    await build({ root: dir, logLevel: 'silent', configFile: false, plugins: [startupCodeCheck()], build: { outDir: path.join(dir, 'dist'), write: false } });
  }

  it('fails when the entry imports a screen at once', async () => {
    await expect(buildApp('import { HelpScreen } from "./help_screen";\nconsole.log(HelpScreen());\n')).rejects.toThrow(
      /Screens in the start-up code[\s\S]*src\/help_screen\.tsx/,
    );
  });

  // A dynamic import puts the screen in a chunk of its own, which is not among the entry chunk's
  // static `imports` that the check follows.
  it('passes when the screen is loaded with its route', async () => {
    await expect(buildApp('void import("./help_screen").then((m) => console.log(m.HelpScreen()));\n')).resolves.toBeUndefined();
  });
});
