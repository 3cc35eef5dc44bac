/*
 * Checks that the keys of the music table exist in the root route table, leaving aside the empty
 * name and the adventure route.
 */
import { describe, expect, it } from 'vitest';
import { appRouteTable } from '../app_route_table';
import { bgmByRouteName } from './bgm_by_route_name';

describe('the music-by-route table', () => {
  it('names routes of the root route table (the story village is pushed by the main menu, not named there)', () => {
    const names = Object.keys(bgmByRouteName).filter((name) => name !== '' && name !== '/adventure_plivet');
    expect(names.filter((name) => !(name in appRouteTable))).toEqual([]);
  });
});
