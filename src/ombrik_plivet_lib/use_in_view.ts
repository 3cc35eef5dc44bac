import { useEffect, useState, type RefObject } from 'react';

/**
 * Whether the element is on screen or near it (`margin` beyond each edge), for parts that may idle while
 * scrolled away. True until the browser says otherwise, and always where it cannot say.
 */
export function useInView(ref: RefObject<Element | null>, margin = '200px'): boolean {
  const [inView, setInView] = useState(true);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver((entries) => setInView(entries[entries.length - 1].isIntersecting), { rootMargin: margin });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, margin]);
  return inView;
}

/**
 * Makes a canvas fully transparent while it is scrolled well away from the screen. A painted canvas is a
 * compositor layer of its own, and with software compositing its picture is copied to the compositor again at
 * every commit of the page, drawn into or not; a transparent layer is left out of that. The canvas keeps its
 * box, so layout and hit-testing do not change. `margin` is how far beyond each edge it still counts as near: enough for the frame or two a fast fling brings it
 * in before the browser reports it, not so far that a chart just above or below the screen stays a layer.
 */
export function useTransparentWhileAway(ref: RefObject<HTMLElement | null>, margin = '40px'): void {
  useEffect(() => {
    const element = ref.current;
    return element ? transparentWhileAway(element, margin) : undefined;
  }, [ref, margin]);
}

/** `useTransparentWhileAway` for an element made outside React; gives the function that stops it. */
export function transparentWhileAway(element: HTMLElement, margin = '40px'): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => undefined;
  let away = false;
  const observer = new IntersectionObserver(
    (entries) => {
      const near = entries[entries.length - 1].isIntersecting;
      if (near === !away) return;
      away = !near;
      element.style.opacity = away ? '0' : '';
    },
    // The scroll margin widens the clips of the scroll boxes in between as the root margin widens the screen.
    { rootMargin: margin, scrollMargin: margin } as IntersectionObserverInit,
  );
  observer.observe(element);
  return () => {
    observer.disconnect();
    if (away) element.style.opacity = '';
  };
}
