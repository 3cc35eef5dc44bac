/**
 * A handle that reaches a mounted view from anywhere: its element (give the element `setElement` as its ref)
 * and, for views that own one, their state.
 */
export class GlobalKey<S = unknown> {
  private static _next = 1;
  readonly id = GlobalKey._next++;
  currentElement: Element | null = null;
  currentState: S | undefined = undefined;

  /** The ref callback of the element the key stands for: `<div ref={key.setElement}>`. */
  readonly setElement = (element: Element | null): void => {
    this.currentElement = element;
  };

  /** Called by the view the key stands for when it is mounted. */
  attach(state: S, element: Element | null): void {
    this.currentState = state;
    this.currentElement = element;
  }

  /** Called when that view goes; a newer view under the same key keeps its place. */
  detach(state: S): void {
    if (this.currentState !== state) return;
    this.currentState = undefined;
    this.currentElement = null;
  }

  toString(): string {
    return `GlobalKey#${this.id}`;
  }
}
