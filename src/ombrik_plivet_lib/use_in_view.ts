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
