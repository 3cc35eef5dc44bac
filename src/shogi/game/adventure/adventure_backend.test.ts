/*
 * Checks the in-memory backend that stands in for the application, and the two helpers beside it
 * for the server clock and the closed map places. The backend is steered by setting its public
 * fields and observed through its recorded battles and flags. The clock offset is module-level
 * state, so it is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAdventureBackend, adventureClosedPoints, measureServerClockOffset, serverClockOffset } from './adventure_backend';

afterEach(() => {
  serverClockOffset.ms = 0;
});

describe('MemoryAdventureBackend', () => {
  it('completes a declined battle start without calling back', async () => {
    const backend = new MemoryAdventureBackend();
    backend.battleStarts = false;
    const started = vi.fn();
    await backend.startBattle(undefined, { no: 1 }, false, started);
    expect(started).not.toHaveBeenCalled();
    backend.battleStarts = true;
    await backend.startBattle(undefined, { no: 2 }, true, started);
    expect(started).toHaveBeenCalledOnce();
    // Only the accepted battle is recorded; the declined one leaves no trace.
    expect(backend.battles).toEqual([{ no: 2 }]);
  });

  it('returns the saved story text and clears it with the wins on reset', async () => {
    const backend = new MemoryAdventureBackend();
    await backend.saveStoryState('{"v":1,"scene":"to_map0"}');
    await backend.debugSaveWinString('1,2');
    expect([await backend.storyState(), await backend.winString()]).toEqual(['{"v":1,"scene":"to_map0"}', '1,2']);
    await backend.debugReset();
    expect([await backend.storyState(), await backend.winString()]).toEqual(['', '']);
  });

  it('answers none from the server by default and resumes music only above volume 0', async () => {
    const backend = new MemoryAdventureBackend();
    expect([await backend.fetchTotalWins(), await backend.fetchOpenPoints(), await backend.fetchMaintenance()]).toEqual([undefined, undefined, false]);
    backend.pauseBgm();
    backend.setMusicVolume(0);
    backend.resumeBgm();
    // Resuming at volume 0 leaves the music paused.
    expect(backend.bgmPaused).toBe(true);
  });
});

describe('serverClockOffset', () => {
  // The threshold of 120,000 ms is inclusive and applies to the absolute difference, so a server
  // behind the device gives a negative offset.
  it.each([
    [119_999, 0],
    [120_000, 120_000],
    [-300_000, -300_000],
  ])('a difference of %i ms gives the offset %i', (difference, offset) => {
    expect(measureServerClockOffset(1_000_000 + difference, 1_000_000)).toBe(offset);
    expect(serverClockOffset.ms).toBe(offset);
  });
});

describe('adventureClosedPoints', () => {
  it('keeps places 3 and 4 closed while the server gives no open list', async () => {
    const backend = new MemoryAdventureBackend();
    expect([...adventureClosedPoints(await backend.fetchOpenPoints())]).toEqual([3, 4]);
  });

  // A place is open only when its flag is 1. Places beyond the end of a short list count as
  // closed: [1, 0, 1] closes place 1 by its flag and 3 and 4 by their absence.
  it.each([
    [[1, 1, 1, 1, 1], []],
    [
      [1, 0, 1],
      [1, 3, 4],
    ],
    [[], [0, 1, 2, 3, 4]],
  ])('the open list %o closes %o', (open, closed) => {
    expect([...adventureClosedPoints(open)]).toEqual(closed);
  });
});
