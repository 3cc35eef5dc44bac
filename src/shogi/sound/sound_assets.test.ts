/*
 * Checks that the sound files named by the effect tables, the route table and the list below exist
 * under assets and have a plausible size.
 */
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bgmByRouteName } from './bgm_by_route_name';
import { effectPaths, tesujiSoundPaths } from './my_sound_pool2';

// Music that screens choose themselves, beside the music of the route table.
const screenMusic = ['game_bgm.mp3', 'Ara-Nami.m4a', 'fight_in_the_outer_space.mp3'];

describe('sound assets', () => {
  const names = [
    ...Object.values(effectPaths),
    ...Object.values(tesujiSoundPaths),
    ...[...Object.values(bgmByRouteName), ...screenMusic].filter((name) => name !== '').map((name) => `sounds/${name}`),
  ];

  it.each([...new Set(names)])('assets/%s is there and small', (name) => {
    const file = path.resolve('assets', name);
    expect(existsSync(file)).toBe(true);
    expect(statSync(file).size).toBeGreaterThan(1000);
    expect(statSync(file).size).toBeLessThan(300_000);
  });
});
