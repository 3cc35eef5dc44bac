import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './fit_box.css';

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The element's own size, followed as it changes (0 x 0 until measured). The ref is a callback, so a box that
 * appears only after the first render (say, once a game is over) is measured too.
 */
export function useBoxSize<E extends HTMLElement>(): [(element: E | null) => void, BoxSize] {
  const [element, setElement] = useState<E | null>(null);
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (!element) return undefined;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, size];
}

/**
 * Boxes that shrink their contents by one common factor, the smallest any of them needs, so that a row of
 * labels fitted side by side reads at one size.
 */
export class FitGroup {
  private readonly _members = new Map<object, { readonly scale: number; readonly apply: (scale: number) => void }>();

  report(member: object, scale: number, apply: (scale: number) => void): void {
    this._members.set(member, { scale, apply });
    this._applyAll();
  }

  leave(member: object): void {
    if (this._members.delete(member)) this._applyAll();
  }

  private _applyAll(): void {
    let least = 1;
    for (const { scale } of this._members.values()) least = Math.min(least, scale);
    for (const { apply } of this._members.values()) apply(least);
  }
}

export type FitAlign = 'center' | 'topCenter' | 'centerLeft' | 'centerRight';

export interface FitBoxProps {
  readonly children?: ReactNode;
  readonly align?: FitAlign;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
  /** Shrink by the group's common factor rather than by this box's own. */
  readonly group?: FitGroup;
}

/** Its content at natural size, shrunk uniformly (never enlarged) until it fits the box both ways. */
export function FitBox({ children, align = 'center', className, style, testId, group }: FitBoxProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const observed = useRef(false);
  // Measured before the first paint, then again only when the box or its content changes size: a render
  // reads no layout, so a screen that re-renders on every move does not force one there.
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return undefined;
    const fit = () => fitContent(box, content, group);
    fit();
    if (typeof ResizeObserver === 'undefined') return () => group?.leave(box);
    observed.current = true;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(content);
    return () => {
      observed.current = false;
      observer.disconnect();
      group?.leave(box);
    };
  }, [group]);
  // Where sizes cannot be observed, every render measures.
  useLayoutEffect(() => {
    if (!observed.current && outer.current && inner.current) fitContent(outer.current, inner.current, group);
  });
  return (
    <div ref={outer} className={`fit-box fit-box--${align} ${className ?? ''}`} style={style} data-testid={testId}>
      <div ref={inner} className="fit-box__content">
        {children}
      </div>
    </div>
  );
}

function fitContent(box: HTMLElement, content: HTMLElement, group: FitGroup | undefined): void {
  const w = content.offsetWidth;
  const h = content.offsetHeight;
  // The room inside the box's own padding.
  const style = getComputedStyle(box);
  const roomW = box.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
  const roomH = box.clientHeight - (parseFloat(style.paddingTop) || 0) - (parseFloat(style.paddingBottom) || 0);
  const scale = w > 0 && h > 0 ? Math.min(1, roomW / w, roomH / h) : 1;
  const apply = (factor: number) => {
    content.style.transform = factor < 1 ? `scale(${factor})` : '';
  };
  if (group) group.report(box, scale, apply);
  else apply(scale);
}
