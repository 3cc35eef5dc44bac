import type { Page } from 'playwright-core';

/** What still moves on a page: finite animations and transitions running, pictures loading, fonts loading. */
export interface Unsettled {
  readonly animations: readonly string[];
  readonly pictures: readonly string[];
  readonly fonts: boolean;
  readonly marked: readonly string[];
}

/** Runs in the page: what keeps it from being still. Endless animations (a pulse, a shimmer) never end and are left out. */
function unsettledNow(): Unsettled {
  const describe = (element: Element | null | undefined) => {
    if (!element) return '?';
    const id = element.getAttribute('data-testid');
    return id ? `[data-testid=${id}]` : `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`;
  };
  const animations = document
    .getAnimations()
    .filter((animation) => {
      if (animation.playState !== 'running' && animation.pending !== true) return false;
      const end = animation.effect?.getComputedTiming().endTime;
      return typeof end === 'number' && Number.isFinite(end);
    })
    .map((animation) => {
      const name =
        'animationName' in animation
          ? (animation as CSSAnimation).animationName
          : 'transitionProperty' in animation
            ? (animation as CSSTransition).transitionProperty
            : 'script';
      return `${name} on ${describe((animation.effect as KeyframeEffect | null)?.target)}`;
    });
  const pictures = [...document.images].filter((image) => image.isConnected && image.src !== '' && !image.complete).map((image) => image.src);
  // A screen that moves by script says so itself.
  const marked = [...document.querySelectorAll('[data-settled="false"]')].map(describe);
  return { animations, pictures, fonts: document.fonts.status !== 'loaded', marked };
}

/**
 * Waits until the page is still, for a picture: no finite animation or transition running, every picture
 * and font loaded, no element marked `data-settled="false"`, for three frames in a row. Fails naming what
 * still moved.
 */
export async function settled(page: Page, { timeout = 20_000 } = {}): Promise<void> {
  try {
    // Three frames in a row with nothing moving: a chained animation starts in the frame after its first ends.
    await page.waitForFunction(
      `(() => {
        const state = (${unsettledNow.toString()})();
        const still = state.animations.length === 0 && state.pictures.length === 0 && !state.fonts && state.marked.length === 0;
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
