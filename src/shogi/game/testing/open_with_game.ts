// Test support for the game screen's widgets: one drawn on a phone over a game client's container.
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { gamePayload, type GameTestClient } from '../../../ombrik_plivet_lib/testing/game_test_client';
import { renderWithScope, type RenderedScreen } from '../../../ombrik_plivet_lib/testing/render_with_scope';

/** Renders `ui` on a 390 x 844 phone, then lets game "g1" arrive with these fields and moves. */
export async function openWithGame(
  client: GameTestClient,
  ui: ReactNode,
  fields: Record<string, unknown> = {},
  moves: unknown[] = [],
): Promise<RenderedScreen> {
  const screen = renderWithScope(ui, client.test, { screenSize: { width: 390, height: 844 } });
  await act(async () => {
    client.receive('game', gamePayload(fields, moves));
    await vi.advanceTimersByTimeAsync(0);
  });
  return screen;
}
