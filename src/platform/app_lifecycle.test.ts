/*
 * Checks which states the two lifecycles report to their listeners, and in what order. The test
 * lifecycle is moved directly, while the browser one is given a FakePage whose methods dispatch
 * the page events it listens for. record subscribes after construction, so its lists hold
 * transitions but not the starting state.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppLifecycle, TestAppLifecycle, type AppLifecycle, type AppLifecycleState } from './app_lifecycle';

function record(lifecycle: AppLifecycle): AppLifecycleState[] {
  const seen: AppLifecycleState[] = [];
  lifecycle.onChange((state) => seen.push(state));
  return seen;
}

class FakePage {
  readonly document = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  readonly window = new EventTarget();

  setVisible(visible: boolean): void {
    // Changed before the event goes out, because dispatch is synchronous and the listener reads
    // visibilityState while it runs.
    this.document.visibilityState = visible ? 'visible' : 'hidden';
    this.document.dispatchEvent(new Event('visibilitychange'));
  }

  pageHide(persisted: boolean): void {
    // A plain Event has no persisted field, so it is added here. The lifecycle goes to paused when
    // it is true and to detached when it is false.
    this.window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted }));
  }

  pageShow(): void {
    this.window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
  }
}

describe('test lifecycle', () => {
  it('passes through every state between two', () => {
    const lifecycle = new TestAppLifecycle();
    const seen = record(lifecycle);
    lifecycle.moveTo('paused');
    lifecycle.moveTo('inactive');
    lifecycle.moveTo('inactive');
    // From resumed to paused takes three steps and back to inactive two more. The repeated move to
    // inactive adds nothing, since the state is already the target.
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive']);
    expect(lifecycle.state).toBe('inactive');
  });

  it('stops telling a removed listener', () => {
    const lifecycle = new TestAppLifecycle();
    const seen: AppLifecycleState[] = [];
    const remove = lifecycle.onChange((state) => seen.push(state));
    remove();
    lifecycle.moveTo('hidden');
    expect(seen).toEqual([]);
  });
});

describe('browser lifecycle', () => {
  it('follows the page being hidden and shown', () => {
    const page = new FakePage();
    const lifecycle = new BrowserAppLifecycle(page);
    const seen = record(lifecycle);
    page.setVisible(false);
    page.setVisible(true);
    expect(seen).toEqual(['inactive', 'hidden', 'inactive', 'resumed']);
  });

  it('pauses in the back-forward cache and resumes when shown again', () => {
    const page = new FakePage();
    const lifecycle = new BrowserAppLifecycle(page);
    const seen = record(lifecycle);
    page.setVisible(false);
    page.pageHide(true);
    // A hidden page that is frozen stays paused until it is shown again.
    page.setVisible(true);
    expect(lifecycle.state).toBe('paused');
    page.pageShow();
    // Showing the page while paused adds no entry. Only pageshow walks back from paused, and it
    // goes all the way to resumed because the page is visible by then.
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('is detached when the page unloads for good', () => {
    const page = new FakePage();
    const lifecycle = new BrowserAppLifecycle(page);
    page.pageHide(false);
    expect(lifecycle.state).toBe('detached');
  });

  it('starts hidden on a page opened in the background, and stops listening when disposed', () => {
    const page = new FakePage();
    page.document.visibilityState = 'hidden';
    const lifecycle = new BrowserAppLifecycle(page);
    expect(lifecycle.state).toBe('hidden');
    lifecycle.dispose();
    page.setVisible(true);
    // The page is visible now, but the removed listener leaves the state as it was.
    expect(lifecycle.state).toBe('hidden');
  });
});
