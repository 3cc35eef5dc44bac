// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GamePlayerData } from '../../zephon_plivet_lib/game_data';
import { DanWidget, GameResultPlayerWidget, RatingChangeWidget, RatingHorizontalWidget, RatingWidget } from './game_result_player_widget';

// Unmounts after each test; a panel left over from an earlier case would make getByTestId throw on
// more than one match.
afterEach(cleanup);

describe('rating views', () => {
  // The rating is cut to a whole number while the change keeps one decimal: 1534.9 reads 1534
  // beside +14.9. The second row shows that a gain of 0.04 is not rounded away to +0.0 but reads
  // +0.1.
  it.each([
    [1520.0, 1534.9, '1534', '+14.9'],
    [1500, 1500.04, '1500', '+0.1'],
    [1500, 1500, '1500', '+0.0'],
    [1500, 1496.8, '1496', '-3.2'],
  ])('%d to %d reads %s and %s', (oldRating, newRating, rating, change) => {
    render(<RatingHorizontalWidget oldRating={oldRating} newRating={newRating} fontSize={20} />);
    expect(screen.getByTestId('result-rating').getAttribute('aria-label')).toBe(rating);
    expect(screen.getByTestId('result-rating-change').getAttribute('aria-label')).toBe(change);
  });

  // At fontSize 20 a real change would be drawn at 10px, so the second 20px pins that the dash
  // skips the halving.
  it('without a new rating every view shows "-", the change at full size', () => {
    render(
      <>
        <RatingWidget newRating={undefined} fontSize={20} />
        <RatingChangeWidget oldRating={1500} newRating={undefined} fontSize={20} />
      </>,
    );
    expect(screen.queryByTestId('result-rating')).toBeNull();
    const dashes = screen.getAllByText('-');
    expect(dashes.map((d) => d.style.fontSize)).toEqual(['20px', '20px']);
  });

  // Equal and falling ranks are no promotion. The first row guards rank 0 as a real old rank: a
  // truthiness check on oldDan would miss the step from 0 to 1.
  it.each([
    [0, 1, true],
    [1, 1, false],
    [2, 1, false],
  ])('a rank from %i to %i is promoted: %s', (oldDan, newDan, promoted) => {
    render(<DanWidget oldDan={oldDan} newDan={newDan} style={{ fontSize: 16, color: '#fff' }} />);
    const dan = screen.getByTestId('result-dan');
    expect(dan.dataset.promoted).toBe(String(promoted));
    expect(dan.classList.contains('result-dan--promoted')).toBe(promoted);
  });
});

describe('player panel', () => {
  // The codes map to a winner index by whole ten-thousands minus one: 10000 gives 0, the first
  // panel; 0 gives -1 and 30000 gives 2, which match neither panel, so both take the later delay.
  it.each([
    ['the first player won', 10000, ['true', 'false'], ['200ms', '400ms']],
    ['a draw', 0, ['false', 'false'], ['400ms', '400ms']],
    ['no result', 30000, ['false', 'false'], ['400ms', '400ms']],
  ])('%s: winner frames and entrance delays', (_case, resultCode, winners, delays) => {
    render(
      <>
        {[0, 1].map((i) => (
          <GameResultPlayerWidget
            key={i}
            gtype="shogi"
            playerIndex={i}
            resultCode={resultCode}
            player={new GamePlayerData({ id: `p${i}`, name: `P${i}` })}
            hasAnalysisCard
            look="gorgeous"
          />
        ))}
      </>,
    );
    const panels = [0, 1].map((i) => screen.getByTestId(`result-player-${i}`));
    expect(panels.map((p) => p.dataset.winner)).toEqual(winners);
    // The delay sits inline on the panel's first child, the sliding wrapper, so another element
    // put before it would break this lookup.
    expect(panels.map((p) => (p.firstElementChild as HTMLElement).style.animationDelay)).toEqual(delays);
  });

  it('a player without a name shows "-"', () => {
    render(
      <GameResultPlayerWidget gtype="shogi" playerIndex={0} resultCode={0} player={new GamePlayerData({ id: 'p' })} hasAnalysisCard={false} look="standard" />,
    );
    expect(screen.getByTestId('result-player-name').getAttribute('aria-label')).toBe('-');
  });
});
