import { createContext, useContext, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { OmbrikSize } from './ombrik_rect';

const MediaQueryContext = createContext<OmbrikSize | undefined>(undefined);

export interface MediaQueryProps {
  /** A fixed size (tests); without it the size is measured from the box this view fills. */
  readonly size?: OmbrikSize;
  readonly children?: ReactNode;
}

/** Gives the views below it the screen size: the application frame's box, followed as it changes. */
export function MediaQuery({ size, children }: MediaQueryProps) {
  const box = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<OmbrikSize | undefined>(undefined);
  useLayoutEffect(() => {
    const element = box.current;
    if (size || !element) return undefined;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      if (rect.width > 0 && rect.height > 0) {
        setMeasured((old) => (old && old.width === rect.width && old.height === rect.height ? old : { width: rect.width, height: rect.height }));
      }
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [size]);
  return (
    <div ref={box} className="ombrik-media-query" style={{ position: 'absolute', inset: 0 }}>
      <MediaQueryContext.Provider value={size ?? measured}>{children}</MediaQueryContext.Provider>
    </div>
  );
}

// The window's size is read when it changes, not on every render: reading it while the page has changes not yet
// laid out makes the browser lay the page out there and then, once per component that asks.
let windowSize: OmbrikSize | undefined;
function measureWindow(): OmbrikSize {
  const width = typeof window === 'undefined' ? 390 : window.innerWidth;
  const height = typeof window === 'undefined' ? 844 : window.innerHeight;
  if (windowSize?.width !== width || windowSize.height !== height) windowSize = { width, height };
  return windowSize;
}

function readWindowSize(): OmbrikSize {
  return windowSize ?? measureWindow();
}

function subscribeWindow(onChange: () => void): () => void {
  const changed = () => {
    measureWindow();
    onChange();
  };
  window.addEventListener('resize', changed);
  // The window may have changed while nothing listened.
  measureWindow();
  return () => window.removeEventListener('resize', changed);
}

/** The screen size: the nearest `MediaQuery`'s, or the window's where there is none. */
export function useMediaQuerySize(): OmbrikSize {
  const given = useContext(MediaQueryContext);
  const fromWindow = useSyncExternalStore(subscribeWindow, readWindowSize, readWindowSize);
  return given ?? fromWindow;
}
