// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TexturedTextWidget } from './textured_text_widget';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Keeps the texture pending until the test calls the returned function. `finish` is only set once
 * the widget calls `decode`, so the returned arrow looks it up at call time; handing back `finish`
 * itself would give the empty starter function.
 */
function holdDecode() {
  let finish: () => void = () => {};
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
  return () => finish();
}

describe('TexturedTextWidget', () => {
  it('shows a spinner until the texture is decoded, then the text twice: shadow behind, texture in front', async () => {
    const decoded = holdDecode();
    render(<TexturedTextWidget text="負け" fontSize={48} />);
    expect(screen.getByTestId('textured-text-loading')).toBeTruthy();
    await act(async () => decoded());
    const text = screen.getByTestId('textured-text');
    expect(text.style.fontSize).toBe('48px');
    expect([...text.children].map((c) => [c.className, c.textContent])).toEqual([
      ['textured-text__back', '負け'],
      ['textured-text__front', '負け'],
    ]);
    // Child 1 is the front copy, the one that carries the texture.
    expect((text.children[1] as HTMLElement).style.backgroundImage).toContain('cracks_texture5.webp');
  });

  it('a widget removed before its texture is decoded is not touched afterwards', async () => {
    const decoded = holdDecode();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(<TexturedTextWidget text="x" fontSize={20} />);
    // Unmounting runs the effect's cleanup while the decode is still pending, so the later resolve
    // finds `mounted` false and sets no state.
    view.unmount();
    await act(async () => decoded());
    expect(errors).not.toHaveBeenCalled();
  });
});
