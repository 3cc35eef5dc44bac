// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AdventureFont } from './adventure_font';
import { AdventureGateView } from './adventure_gate_view';

afterEach(cleanup);

/**
 * At width 300 the box is 300 by 400 and the picture 600 tall, which the camera numbers below rest
 * on.
 */
const view = (step: number, reduceMotion: boolean) => (
  <AdventureGateView picture="dojo-gate-tall-v1.png" step={step} reduceMotion={reduceMotion} font={AdventureFont.zenAntique} width={300} cacheWidth={1024} />
);

describe('AdventureGateView', () => {
  it('under reduced motion each new step shows its end at once, and a lower one keeps it', () => {
    const { rerender } = render(view(0, true));
    const gate = screen.getByTestId('gate');
    expect([gate.dataset.shot, gate.dataset.settled]).toEqual(['night', 'true']);
    expect(gate.style.height).toBe('400px');
    // Rerendering keeps the camera held in the view's state. At zoom 1.12 half the box covers 200
    // / 1.12 / 600 = 0.298 of the picture, so y stops at 1 - 0.298 = 0.702.
    rerender(view(2, true));
    // The gate shot's y 0.71 is held at the picture's bottom edge in a 3:4 box.
    expect([gate.dataset.shot, gate.dataset.camera]).toEqual(['title', '0.702,1.120']);
    expect(screen.getByTestId('gate-title').textContent).toBe('将棋道場\u3000vev・odu');
    // At zoom 2.4 half the box covers only 0.139, so 0.775 lies inside the 0.861 limit and stays
    // unclamped.
    rerender(view(3, true));
    expect([gate.dataset.shot, gate.dataset.camera]).toEqual(['door', '0.775,2.400']);
    expect(screen.queryByTestId('gate-title')).toBeNull();
    expect(screen.getByTestId('gate-dot')).toBeTruthy();
    rerender(view(1, true));
    expect([gate.dataset.shot, gate.dataset.camera]).toEqual(['door', '0.775,2.400']);
  });

  it('sets the plaque in the story font', () => {
    // Step 2 is needed because the title is mounted only while its opacity is above 0.
    render(view(2, true));
    expect(screen.getByTestId('gate-title').querySelector('span')!.style.fontFamily).toContain('Zen Antique');
  });
});
