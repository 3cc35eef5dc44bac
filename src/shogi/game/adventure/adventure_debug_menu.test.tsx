// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdventureDebugMenu } from './adventure_debug_menu';
import { AdventurePlayerState } from './adventure_player_state';
import { AdventurePlayerSwitches } from './adventure_player_switches';
import { adventureAdvance, adventurePlayerFixture } from './testing/adventure_player_fixture';

const story = { characters: [], mapPoints: [{ img: 'village.png', msg: '村だ。' }], events: [{ name: 'to_map0', messages: ['はじめ'] }] };

let player: AdventurePlayerState;

beforeEach(async () => {
  vi.useFakeTimers();
  AdventurePlayerState.resetProcessValues();
  player = adventurePlayerFixture(story).player;
  player.initState();
  await adventureAdvance();
});
afterEach(() => {
  cleanup();
  player.dispose();
  vi.useRealTimers();
});

describe('the developer menu', () => {
  it('switches the always-repeat advertisement and fixes the advertisement outcome, back to the real one', () => {
    render(<AdventureDebugMenu player={player} onClose={() => undefined} />);
    fireEvent.click(screen.getByTestId('debug-repeat-always'));
    expect(AdventurePlayerSwitches.debugRepeatAlways).toBe(true);
    fireEvent.click(screen.getByTestId('debug-ad-cancelled'));
    expect(AdventurePlayerSwitches.debugAdResult).toBe('cancelled');
    expect(screen.getByTestId('debug-ad-cancelled').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('debug-ad-real').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByTestId('debug-ad-real'));
    expect(AdventurePlayerSwitches.debugAdResult).toBeUndefined();
    fireEvent.click(screen.getByTestId('debug-repeat-always'));
    expect(AdventurePlayerSwitches.debugRepeatAlways).toBe(false);
  });

  it('shows the switches as they are when it opens again', () => {
    AdventurePlayerSwitches.debugRepeatAlways = true;
    AdventurePlayerSwitches.debugAdResult = 'unavailable';
    render(<AdventureDebugMenu player={player} onClose={() => undefined} />);
    expect((screen.getByTestId('debug-repeat-always') as HTMLInputElement).checked).toBe(true);
    expect(screen.getByTestId('debug-ad-unavailable').getAttribute('aria-checked')).toBe('true');
  });
});
