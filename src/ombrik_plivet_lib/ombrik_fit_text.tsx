import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import './ombrik_fit_text.css';

export interface OmbrikFitTextProps {
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Where the shrunk text stands: at the start or in the middle. */
  readonly align?: 'start' | 'center';
}

function fitLine(box: HTMLElement, text: HTMLElement): void {
  const natural = text.offsetWidth;
  const room = box.clientWidth;
  const scale = natural > 0 && room > 0 && natural > room ? room / natural : 1;
  text.style.transform = scale < 1 ? `scale(${scale})` : '';
}

/** One line of text, scaled down when the space is too narrow for it (never scaled up). */
export function OmbrikFitText({ children, className, style, align = 'center' }: OmbrikFitTextProps) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const observed = useRef(false);
  // Measured once before the first paint, then again only when the box or the text changes size (a new
  // text resizes its line): a render reads no layout, so a screen that re-renders on every move does not
  // force one there.
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return undefined;
    const fit = () => fitLine(box, text);
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    observed.current = true;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(text);
    return () => {
      observed.current = false;
      observer.disconnect();
    };
  }, []);
  // Where sizes cannot be observed, every render measures.
  useLayoutEffect(() => {
    if (!observed.current && outer.current && inner.current) fitLine(outer.current, inner.current);
  });
  return (
    <span ref={outer} className={`ombrik-fit-text ombrik-fit-text--${align} ${className ?? ''}`} style={style}>
      <span ref={inner} className="ombrik-fit-text__line">
        {children}
      </span>
    </span>
  );
}
