/*
 * Checks which posted messages the controller hands to a channel and how it drives its frame. Each
 * channel test builds a fresh controller through setUp, with a stand-alone listener host and a
 * plain-object frame, then calls receive directly, so no real message event is dispatched. The
 * return value and the heard mock are checked together: true goes with a delivered text, false
 * with silence.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebViewController } from './web_view';

const ORIGIN = 'http://127.0.0.1:5174';

// The frame's window and the page's window stand as plain objects: only their identity counts.
const window = { name: 'application' };

/**
 * The host only records listeners in a Set. The frame needs just contentWindow, which receive
 * compares by identity, and src, which loadRequest writes.
 */
function setUp() {
  const listeners = new Set<unknown>();
  const host = { addEventListener: (_: string, l: unknown) => listeners.add(l), removeEventListener: (_: string, l: unknown) => listeners.delete(l) };
  const controller = new WebViewController({ allowedOrigin: ORIGIN, window: host as never });
  const heard = vi.fn();
  controller.addJavaScriptChannel('webViewBridge', heard);
  const frame = { contentWindow: { name: 'frame' }, src: '' } as unknown as HTMLIFrameElement;
  const detach = controller.attach(frame);
  // Attaching must register exactly one listener; this is checked in every test that uses setUp.
  expect(listeners.size).toBe(1);
  return { controller, heard, frame, detach };
}

describe('WebViewController channels', () => {
  it('hands a message from its own frame and the allowed origin to the channel', () => {
    const { controller, heard, frame } = setUp();
    expect(controller.receive({ origin: ORIGIN, source: frame.contentWindow, data: { channel: 'webViewBridge', message: 'hi' } })).toBe(true);
    expect(heard).toHaveBeenCalledWith('hi');
  });

  // Each row breaks one condition and keeps the others valid, so a refusal can only come from the
  // check named in its title. The last row sends an object where the channel expects a string.
  it.each([
    ['another origin (a page reached by a link)', { origin: 'https://elsewhere.example', own: true, data: { channel: 'webViewBridge', message: 'x' } }],
    ['another window of the right origin', { origin: ORIGIN, own: false, data: { channel: 'webViewBridge', message: 'x' } }],
    ['an unknown channel', { origin: ORIGIN, own: true, data: { channel: 'other', message: 'x' } }],
    ['a message that is no text', { origin: ORIGIN, own: true, data: { channel: 'webViewBridge', message: { userId: 1 } } }],
  ])('ignores %s', (_, { origin, own, data }) => {
    const { controller, heard, frame } = setUp();
    const source = own ? frame.contentWindow : window;
    expect(controller.receive({ origin, source: source as never, data })).toBe(false);
    expect(heard).not.toHaveBeenCalled();
  });

  it('hears nothing once detached', () => {
    const { controller, heard, frame, detach } = setUp();
    // Read before detaching, so the message still carries the right sender and origin; it is
    // refused because the controller has let go of its frame.
    const source = frame.contentWindow;
    detach();
    expect(controller.receive({ origin: ORIGIN, source, data: { channel: 'webViewBridge', message: 'x' } })).toBe(false);
    expect(heard).not.toHaveBeenCalled();
  });

  it('shows the loaded address in its frame', () => {
    const { controller, frame } = setUp();
    // The frame is already attached here, so loadRequest writes src itself; an address loaded
    // earlier would be set by attach.
    controller.loadRequest(`${ORIGIN}/#/zephon_auth?userId=`);
    expect(frame.src).toBe(`${ORIGIN}/#/zephon_auth?userId=`);
  });

  it("calls a page function by posting its name to the frame's page, addressed to the allowed origin only", () => {
    const postMessage = vi.fn();
    const controller = new WebViewController({ allowedOrigin: ORIGIN, window: { addEventListener: () => {}, removeEventListener: () => {} } as never });
    // Without an attached frame there is no page to post to, so the call reports false instead of
    // throwing.
    expect(controller.runJavaScriptFunction('closeBattlePointModalFromSmartPhone')).toBe(false);
    controller.attach({ contentWindow: { postMessage }, src: '' } as unknown as HTMLIFrameElement);
    expect(controller.runJavaScriptFunction('closeBattlePointModalFromSmartPhone')).toBe(true);
    // The second argument is the target origin: the browser drops the message if the frame shows a
    // page of another origin.
    expect(postMessage).toHaveBeenCalledWith({ call: 'closeBattlePointModalFromSmartPhone' }, ORIGIN);
  });
});
