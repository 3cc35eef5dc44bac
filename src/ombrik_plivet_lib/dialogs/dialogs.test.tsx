// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaQuery } from '../media_query';
import { OmbrikEffectLayerMixin, type BuildContext } from '../ombrik_effect_layer';
import { ProviderContainer } from '../providers';
import { LayerContexts, LayerScreen } from '../testing/layer_screen';
import { renderWithScope } from '../testing/render_with_scope';
import { themeDataFromSeed } from '../theme_seed_scheme';
import { dialogContentWidth, dialogWidthLimit } from './dialog_sizes';
import { OmbrikAlertDialog } from './ombrik_alert_dialog';
import { OmbrikDelayedBuilder } from './ombrik_delayed_builder';
import { OmbrikEffectLayerAlertDialog, OmbrikEffectLayerYesNoDialog } from './ombrik_effect_layer_dialogs';
import { OmbrikYesNoDialog, OmbrikYesNoDialogResult } from './ombrik_yes_no_dialog';

const theme = themeDataFromSeed(0xff184798);

// Route dialogs stand outside the screen's view tree: they measure the window, as the root stack does.
function showScreen(size = { width: 390, height: 844 }) {
  // The window and the MediaQuery below get the same size, so dialogs that measure either one
  // agree.
  (window as unknown as { happyDOM: { setViewport(s: { width: number; height: number }): void } }).happyDOM.setViewport(size);
  const contexts = new LayerContexts();
  const rendered = renderWithScope(
    <MediaQuery size={size}>
      <LayerScreen contexts={contexts} />
    </MediaQuery>,
    new ProviderContainer(),
  );
  // The contexts are read after rendering, since it is the rendered LayerScreen that fills them
  // in.
  return { rendered, context: contexts.inner!, contexts };
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(() => {
  // Keeps the dialogs' press logging out of the test output; the alert test also reads this spy.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Restored here and not in the one test that fakes the clock, so a failure halfway through it
  // cannot leave later tests on fake time.
  vi.useRealTimers();
});

describe('dialog sizes', () => {
  // On 600 x 800 the height decides: 800 / 1.6 = 500 is less than 600, and 0.8 of it is 400. On
  // 360 x 800 the width of 360 is the smaller, which gives 288.
  it.each([
    { width: 360, height: 800, limit: 360, box: 288 },
    { width: 600, height: 800, limit: 500, box: 400 },
  ])('on $width x $height the limit is $limit and a content box $box wide', ({ width, height, limit, box }) => {
    expect(dialogWidthLimit({ width, height })).toBe(limit);
    expect(dialogContentWidth({ width, height })).toBe(box);
    const { context } = showScreen({ width, height });
    // The void keeps the dialog's promise from being returned to act, which would otherwise turn
    // asynchronous and wait for an answer nobody gives.
    act(() => void OmbrikYesNoDialog.show(context, 'Resign?', 'No', theme, 'Yes'));
    const surface = document.querySelector<HTMLElement>('.ombrik-dialog')!;
    expect(surface.style.width).toBe(`${box}px`);
    expect(document.querySelector<HTMLElement>('.ombrik-popup')!.style.maxWidth).toBe(`${limit}px`);
  });
});

describe('route dialogs', () => {
  it.each([
    ['Yes', OmbrikYesNoDialogResult.yes],
    ['No', OmbrikYesNoDialogResult.no],
    ['Later', OmbrikYesNoDialogResult.option],
  ])('the yes/no dialog answers %s with %s and closes', async (label, answer) => {
    const { context, rendered } = showScreen();
    let result: Promise<OmbrikYesNoDialogResult | undefined> | undefined;
    act(() => {
      // The promise is stored, not awaited here, because it settles only once a button is pressed
      // further down.
      result = OmbrikYesNoDialog.show(context, 'Play again?', 'No', theme, 'Yes', { optionButtonTitle: 'Later', title: 'Game over' });
    });
    expect(screen.getByRole('heading', { name: 'Game over' })).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Yes', 'No', 'Later']);
    act(() => press(label));
    await expect(result).resolves.toBe(answer);
    // A depth of 1 is the screen alone; an open dialog makes it 2.
    expect(rendered.navigator.depth).toBe(1);
  });

  it('answers none, not no, when the system back action closes it; the barrier does not', async () => {
    const { context, rendered } = showScreen();
    let result: Promise<OmbrikYesNoDialogResult | undefined> | undefined;
    act(() => {
      result = OmbrikYesNoDialog.show(context, 'Leave?', 'No', theme, 'Yes');
    });
    // A tap on the barrier must leave the route standing, so the answer below can come only from
    // the back action.
    act(() => fireEvent.click(document.querySelector('.nav-barrier')!));
    expect(rendered.navigator.depth).toBe(2);
    act(() => void rendered.navigator.maybePop());
    // Undefined keeps leaving without an answer apart from a pressed No, so callers must not treat
    // the two as the same without meaning to.
    await expect(result).resolves.toBeUndefined();
  });

  it('stacks yes above no, each full width, when vertical', () => {
    const { context } = showScreen();
    act(() => void OmbrikYesNoDialog.show(context, 'Which?', 'No', theme, 'Yes', { isVertical: true }));
    const row = document.querySelector('.ombrik-dialog__buttons')!;
    expect(row.classList.contains('ombrik-dialog__buttons--vertical')).toBe(true);
    const buttons = within(row as HTMLElement).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Yes', 'No']);
    // Both the class and the inline width are checked, on each button.
    expect(buttons.every((b) => b.classList.contains('ombrik-text-button--full') && b.style.width === '100%')).toBe(true);
  });

  it('the alert completes when OK closes it, and logs the press', async () => {
    const { context, rendered } = showScreen();
    let done: Promise<void> | undefined;
    act(() => {
      done = OmbrikAlertDialog.show(context, 'Connection lost', theme);
    });
    expect(screen.getByText('Connection lost')).toBeTruthy();
    act(() => press('OK'));
    await expect(done).resolves.toBeUndefined();
    expect(rendered.navigator.depth).toBe(1);
    // Matches just the start of the message, as what follows it is not fixed by this test.
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('OK pressed at'));
  });

  it('a context with no route stack shows nothing and answers none', async () => {
    const lonely: BuildContext = { mounted: true };
    // The promise has to settle even though nothing is shown, or a caller awaiting the answer
    // would hang. The result equals that of the back action.
    await expect(OmbrikYesNoDialog.show(lonely, 'Q', 'No', theme, 'Yes')).resolves.toBeUndefined();
  });
});

describe('effect-layer dialogs', () => {
  it('two alerts without tags get their own tags and go one at a time; two with one tag go together', () => {
    // Fixes the first two random draws, from which the automatic tags are made: 0.1 becomes 10000
    // and 0.2 becomes 20000. A further draw before the second alert would shift the tags and break
    // the expectation below.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.1).mockReturnValueOnce(0.2);
    const { context } = showScreen();
    act(() => {
      OmbrikEffectLayerAlertDialog.show(context, 'first', theme);
      OmbrikEffectLayerAlertDialog.show(context, 'second', theme);
    });
    const tags = [...document.querySelectorAll('.ombrik-effect-layer__item')].map((e) => e.getAttribute('data-tag'));
    expect(tags).toEqual(['alert_dialog_10000', 'alert_dialog_20000']);
    // Two OK buttons are on the page at this point, so the search is narrowed to the dialog by its
    // name; an unscoped one would throw.
    act(() => fireEvent.click(within(screen.getByRole('alertdialog', { name: 'first' })).getByRole('button', { name: 'OK' })));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();

    act(() => {
      OmbrikEffectLayerAlertDialog.show(context, 'a', theme, { tag: 'same' });
      OmbrikEffectLayerAlertDialog.show(context, 'b', theme, { tag: 'same' });
    });
    // Removal goes by tag and not by dialog, so the OK of one alert takes the other with it.
    // Alerts that must close separately need different tags.
    act(() => fireEvent.click(within(screen.getByRole('alertdialog', { name: 'a' })).getByRole('button', { name: 'OK' })));
    expect(screen.queryByText('a')).toBeNull();
    expect(screen.queryByText('b')).toBeNull();
  });

  it('OK takes the alert away, then calls onPressed', () => {
    const { context } = showScreen();
    // The check runs inside the callback, at the moment of the call, to prove that the alert is
    // already off the layer by then.
    const onPressed = vi.fn(() => expect(OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(context, 'alert')).toBe(false));
    act(() => OmbrikEffectLayerAlertDialog.show(context, 'Saved', theme, { tag: 'alert', onPressed }));
    expect(document.querySelector('.ombrik-effect-layer__pointables .ombrik-layer-dialog')).toBeTruthy();
    act(() => press('OK'));
    // Without this count the test would pass if the callback, and the check within it, had never
    // run.
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Resign', 'yes'],
    ['Cancel', 'no'],
    ['Draw', 'option'],
  ])('the layer yes/no dialog: %s removes the dialog, then runs its action', (label, which) => {
    const { context } = showScreen();
    const calls: string[] = [];
    // Each action notes its name and whether the dialog's tag is still on the layer, so
    // "yes:false" means that the removal came first.
    const record = (name: string) => () => calls.push(`${name}:${OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(context, 'resign')}`);
    act(() =>
      OmbrikEffectLayerYesNoDialog.show(context, 'Resign the game?', 'Cancel', record('yes'), theme, 'Resign', {
        tag: 'resign',
        onPressedNo: record('no'),
        onPressedOption: record('option'),
        optionButtonTitle: 'Draw',
      }),
    );
    act(() => press(label));
    // Comparing the whole list also shows that neither of the other two actions ran.
    expect(calls).toEqual([`${which}:false`]);
  });

  it('code that never saw the dialog removes it by its tag, and no action runs', () => {
    const { context, contexts } = showScreen();
    const yes = vi.fn();
    act(() => OmbrikEffectLayerYesNoDialog.show(context, 'Resign?', 'No', yes, theme, 'Yes', { tag: 'resign' }));
    // Uses a different context from the one that opened the dialog; the tag is the only thing the
    // two calls share.
    act(() => OmbrikEffectLayerMixin.removeEffectByTag(contexts.screen!, 'resign'));
    expect(screen.queryByText('Resign?')).toBeNull();
    expect(yes).not.toHaveBeenCalled();
  });

  it('a button whose opening context has gone still removes the dialog but runs no action', () => {
    const { context } = showScreen();
    // Still carries a layer key but is no longer mounted, which separates the two conditions in
    // the last check of this test.
    const gone: BuildContext = { mounted: false, inheritedLayerKey: context.inheritedLayerKey };
    const key = OmbrikEffectLayerMixin.findGlobalKeyOfOmbrikEffectLayer(context)!;
    const yes = vi.fn();
    // The dialog is opened while the context stands, then the context goes.
    const standing = { mounted: true, inheritedLayerKey: key } as { mounted: boolean; inheritedLayerKey: typeof key };
    act(() => OmbrikEffectLayerYesNoDialog.show(standing, 'Q', 'No', yes, theme, 'Yes', { tag: 'q' }));
    // The dialog was given this very object, so the change is visible to it when the button is
    // pressed. The mounted state therefore has to be read at the press, not remembered from the
    // opening.
    standing.mounted = false;
    act(() => press('Yes'));
    expect(screen.queryByText('Q')).toBeNull();
    expect(yes).not.toHaveBeenCalled();
    // The lookup refuses an unmounted context even when it has a key. A button that searched for
    // the layer through its opening context at press time would thus leave the dialog standing.
    expect(OmbrikEffectLayerMixin.findGlobalKeyOfOmbrikEffectLayer(gone)).toBeUndefined();
  });

  it('a context with no layer shows nothing', () => {
    // A layer does exist on the page here, so the test also shows that a context without a key
    // does not fall back to it.
    showScreen();
    const lonely: BuildContext = { mounted: true };
    OmbrikEffectLayerAlertDialog.show(lonely, 'nowhere', theme);
    OmbrikEffectLayerYesNoDialog.show(lonely, 'nowhere either', 'No', () => undefined, theme, 'Yes');
    expect(screen.queryByText('nowhere')).toBeNull();
    expect(screen.queryByText('nowhere either')).toBeNull();
  });
});

describe('OmbrikDelayedBuilder', () => {
  it('builds with false, then with true after the delay; a builder gone before never builds again', () => {
    // Has to come before the render, so that the builder's delay is started on the fake clock.
    vi.useFakeTimers();
    const builder = vi.fn((elapsed: boolean) => <span>{elapsed ? 'active' : 'waiting'}</span>);
    const view = render(<OmbrikDelayedBuilder delay={2000} builder={builder} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    // Stops one millisecond short of the delay; the single millisecond further down reaches 2000
    // exactly.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.queryByText('active')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('active')).toBeTruthy();
    view.unmount();

    const early = vi.fn((elapsed: boolean) => <span>{String(elapsed)}</span>);
    const second = render(<OmbrikDelayedBuilder delay={2000} builder={early} />);
    // Compared with a recorded count and not with 1, so the test does not depend on how often the
    // first render calls the builder.
    const builds = early.mock.calls.length;
    second.unmount();
    // Runs well past the delay with the builder already unmounted; a timer left behind would fire
    // here.
    vi.advanceTimersByTime(5000);
    expect(early.mock.calls.length).toBe(builds);
    // Confirms that the calls before the unmount were the waiting ones, so the elapsed state was
    // never built.
    expect(early.mock.calls.every(([elapsed]) => elapsed === false)).toBe(true);
  });
});
