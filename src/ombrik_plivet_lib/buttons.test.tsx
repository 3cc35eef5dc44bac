// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IconTextButton } from './icon_text_button';
import { OmbrikImageButton } from './ombrik_image_button';

const icon = () => <svg data-testid="icon" />;

beforeEach(() => {
  // The fake clock stands still between events, so the tests decide how much time lies between two
  // taps.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so a timer cancelled on unmount is cancelled
  // on the clock that issued it.
  cleanup();
  vi.useRealTimers();
});

describe('OmbrikImageButton', () => {
  it('shows the pressed picture while pressed, the normal one shrunk by 0.993 without one, and taps without a lock', () => {
    const onTap = vi.fn();
    const view = render(<OmbrikImageButton image="assets/images/a.svg" pressedImage="assets/images/b.svg" width={120} height={40} onTap={onTap} />);
    // Looks the picture up on each call, so the checks hold whether a press changes the src or
    // replaces the element.
    const img = () => view.container.querySelector('img')!;
    const touch = screen.getByRole('button');
    expect(img().getAttribute('src')).toBe('/assets/images/a.svg');
    fireEvent.pointerDown(touch);
    expect(img().getAttribute('src')).toBe('/assets/images/b.svg');
    fireEvent.pointerUp(touch);
    expect(img().getAttribute('src')).toBe('/assets/images/a.svg');
    // No time passes between these two clicks, so a lock of any length would swallow the second.
    fireEvent.click(touch);
    fireEvent.click(touch);
    expect(onTap).toHaveBeenCalledTimes(2);
    // The first button has to go before the next render, because getByRole throws when it finds
    // two.
    cleanup();

    const plain = render(<OmbrikImageButton image="packages/zephon_plivet_lib/assets/images/button_bg.svg" onTap={onTap} />);
    fireEvent.pointerDown(screen.getByRole('button'));
    const shrunk = plain.container.querySelector('img')!;
    expect(shrunk.getAttribute('src')).toBe('/assets/packages/zephon_plivet_lib/images/button_bg.svg');
    expect(shrunk.classList.contains('ombrik-image-button__image--pressed')).toBe(true);
    fireEvent.pointerCancel(screen.getByRole('button'));
    expect(shrunk.classList.contains('ombrik-image-button__image--pressed')).toBe(false);
  });

  it('a width or height of zero takes the whole space; a disabled button is grey and takes no touches', () => {
    const onTap = vi.fn();
    // Zero and a negative number are both tried, and both must come out as 100%.
    const view = render(<OmbrikImageButton image="assets/images/a.svg" width={0} height={-1} disabled onTap={onTap} child={<span>label</span>} />);
    const box = view.container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['100%', '100%']);
    expect(box.classList.contains('ombrik-image-button--disabled')).toBe(true);
    expect(screen.queryByRole('button')).toBeNull();
    // The click starts on the child and bubbles up, so this also shows that no element around the
    // label handles taps.
    fireEvent.click(screen.getByText('label'));
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('IconTextButton', () => {
  it('ignores taps for 1 s after an accepted one', () => {
    const onTap = vi.fn();
    render(<IconTextButton label="Board" icon={icon} iconColor="#fff" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Board' }));
    act(() => vi.advanceTimersByTime(500));
    fireEvent.click(screen.getByRole('button', { name: 'Board' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The clock is now at 1200 ms: past the 1 s lock of the first tap, but only 700 ms after the
    // ignored one. The third tap counts, so an ignored tap does not start the lock again.
    act(() => vi.advanceTimersByTime(700));
    fireEvent.click(screen.getByRole('button', { name: 'Board' }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('without on tap is drawn at half opacity and has no button', () => {
    const view = render(<IconTextButton label="Settings" icon={icon} iconColor="#fff" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(view.container.firstElementChild!.classList.contains('icon-text-button--disabled')).toBe(true);
  });

  // Without a shadow colour the label still gets a shadow value, one with no offset and no blur,
  // which lies hidden behind the text.
  it.each([
    { shadowColor: '#123456', shadow: '1px 1px 1px #123456' },
    { shadowColor: undefined, shadow: '0 0 0 #000' },
  ])('sizes its icon at 3 u and shadows its label ($shadow)', ({ shadowColor, shadow }) => {
    render(<IconTextButton label="Record" icon={icon} iconColor="#ffe082" shadowColor={shadowColor} textStyle={{ fontSize: 10 }} onTap={() => undefined} />);
    const label = screen.getByText('Record');
    expect(label.style.textShadow).toBe(shadow);
    expect(label.style.fontWeight).toBe('700');
    // An icon of 3 u being 30px makes u 10, the same number as the font size given; the padding of
    // 5px is half of that.
    expect((screen.getByTestId('icon').parentElement as HTMLElement).style.width).toBe('30px');
    expect(screen.getByRole('button').style.padding).toBe('5px');
  });
});
