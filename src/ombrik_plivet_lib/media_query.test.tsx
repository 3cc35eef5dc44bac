// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MediaQuery, useMediaQuerySize } from './media_query';

function Size() {
  const { width, height } = useMediaQuerySize();
  return <span data-testid="size">{`${width}x${height}`}</span>;
}

/**
 * Changes the size without sending a resize event, so a test decides whether listeners hear of it.
 * The properties stay configurable so that later calls can define them again.
 */
function resize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

afterEach(cleanup);

describe('useMediaQuerySize', () => {
  it("follows the window's size through its resizes, and a size changed while nothing listened", () => {
    resize(390, 844);
    const first = render(<Size />);
    expect(screen.getByTestId('size').textContent).toBe('390x844');
    act(() => {
      resize(844, 390);
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByTestId('size').textContent).toBe('844x390');
    first.unmount();
    // No event is sent and no component listens, so the remembered size is still 844x390. The new
    // component shows 400x900 only because subscribing measures the window again.
    resize(400, 900);
    render(<Size />);
    expect(screen.getByTestId('size').textContent).toBe('400x900');
  });

  it('takes the size a media query gives over the window', () => {
    resize(390, 844);
    // The given size wins although the window is 390x844.
    render(
      <MediaQuery size={{ width: 200, height: 300 }}>
        <Size />
      </MediaQuery>,
    );
    expect(screen.getByTestId('size').textContent).toBe('200x300');
  });
});
