import type { Page } from 'playwright-core';

/** What may still move on a page: finite animations and transitions running, pictures and fonts loading, marks. */
export interface Unsettled {
  /** Each running finite animation, with the values it gives its element now. */
  readonly animations: readonly string[];
  /** Animations before their start (a delay) or in their first frame: about to move. */
  readonly starting: readonly string[];
  readonly pictures: readonly string[];
  readonly fonts: boolean;
  readonly marked: readonly string[];
}

/**
 * Runs in the page: what may keep it from being still. Endless animations (a pulse, a shimmer) never end and are
 * left out. A running animation is listed with the values it gives its element, so one that holds them (a card
 * that fades in, stays and fades out) reads the same from frame to frame while it stays.
 */
function unsettledNow(): Unsettled {
  const describe = (element: Element | null | undefined) => {
    if (!element) return '?';
    const id = element.getAttribute('data-testid');
    return id ? `[data-testid=${id}]` : `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`;
  };
  const animations: string[] = [];
  const starting: string[] = [];
  for (const animation of document.getAnimations()) {
    if (animation.playState !== 'running' && !animation.pending) continue;
    const effect = animation.effect as KeyframeEffect | null;
    const timing = effect?.getComputedTiming();
    if (!effect || !timing || typeof timing.endTime !== 'number' || !Number.isFinite(timing.endTime)) continue;
    const name =
      'animationName' in animation
        ? (animation as CSSAnimation).animationName
        : 'transitionProperty' in animation
          ? (animation as CSSTransition).transitionProperty
          : 'script';
    const label = `${name} on ${describe(effect.target)}`;
    const local = typeof timing.localTime === 'number' ? timing.localTime : 0;
    if (animation.pending || timing.progress === null || local < (Number(timing.delay) || 0)) {
      starting.push(label);
      continue;
    }
    const style = effect.target ? getComputedStyle(effect.target, effect.pseudoElement) : undefined;
    const properties = new Set(
      effect.getKeyframes().flatMap((frame) => Object.keys(frame).filter((key) => !['offset', 'easing', 'composite', 'computedOffset'].includes(key))),
    );
    const values = [...properties].map((property) => `${property}=${style?.getPropertyValue(property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)) ?? ''}`);
    animations.push(`${label} ${values.join(' ')}`);
  }
  const pictures = [...document.images].filter((image) => image.isConnected && image.src !== '' && !image.complete).map((image) => image.src);
  // A screen that moves by script says so itself.
  const marked = [...document.querySelectorAll('[data-settled="false"]')].map(describe);
  return { animations, starting, pictures, fonts: document.fonts.status !== 'loaded', marked };
}

/**
 * Waits until the page is still, for a picture: for three frames in a row no animation or transition has changed
 * what it draws or is about to start, every picture and font has loaded and no element is marked
 * `data-settled="false"`. A finite animation that holds its values (a toast or a card between its fade in and out)
 * counts as still. Fails naming what still moved.
 */
export async function settled(page: Page, { timeout = 20_000 } = {}): Promise<void> {
  await page.evaluate(() => {
    const holder = window as unknown as { __stillFrames?: number; __settledLook?: string };
    holder.__stillFrames = 0;
    holder.__settledLook = undefined;
  });
  try {
    // A chained animation starts in the frame after its first ends: three still frames in a row.
    await page.waitForFunction(
      `(() => {
        const state = (${unsettledNow.toString()})();
        const look = state.animations.join('\\n');
        const still = state.starting.length === 0 && state.pictures.length === 0 && !state.fonts && state.marked.length === 0 && look === window.__settledLook;
        window.__settledLook = look;
        window.__stillFrames = still ? (window.__stillFrames ?? 0) + 1 : 0;
        return window.__stillFrames >= 3;
      })()`,
      undefined,
      { polling: 'raf', timeout },
    );
  } catch (error) {
    const state = await page.evaluate(`(${unsettledNow.toString()})()`).catch(() => undefined);
    throw new Error(`the page did not settle: ${JSON.stringify(state)}`, { cause: error });
  }
}

/**
 * Waits until the animations under `selector` have run `ms` of their time (or ended; none there counts as ended): a
 * picture in the middle of a motion shows the same moment of it however slow the machine is.
 */
export async function animatedFor(page: Page, selector: string, ms: number, { timeout = 15_000 } = {}): Promise<void> {
  await page.waitForFunction(
    ({ selector, ms }) => {
      const animations = [...document.querySelectorAll(selector)].flatMap((element) => element.getAnimations({ subtree: true }));
      return animations.every((animation) => animation.playState === 'finished' || Number(animation.currentTime ?? 0) >= ms);
    },
    { selector, ms },
    { polling: 'raf', timeout },
  );
}
