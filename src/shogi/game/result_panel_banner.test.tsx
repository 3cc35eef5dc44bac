// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  OmbrikEffectLayerHolder,
  OmbrikEffectLayerMixin,
  useBuildContext,
  useOmbrikEffectLayerMixin,
  type BuildContext,
} from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { StateController } from '../../ombrik_plivet_lib/providers';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer, settle } from '../../ombrik_plivet_lib/testing/test_container';
import { certificateSize } from '../../zephon_plivet_lib/certificate/certificate';
import { requireBannerContentProvider } from '../../zephon_plivet_lib/layout/my_scaffold';
import {
  GAME_RESULT_TAG,
  resultPanelLeavesBannerVisible,
  resultPanelOpenProvider,
  showCertificate,
  showCertificateEffectLayer,
  showGameResultPanel,
  useCanShowBannerOnGameRoute,
} from './result_panel_banner';

/**
 * Context of the mounted Probe, so the tests can call functions that need a BuildContext from
 * outside React. It is set only once `open` has rendered, and a later render overwrites it.
 */
let inner: BuildContext | undefined;

/**
 * Shows the hook's answer as the text "true" or "false". It has to sit below the layer holder,
 * because the panel functions look the layer up from this component's context.
 */
function Probe() {
  const context = useBuildContext();
  const shown = useCanShowBannerOnGameRoute();
  useLayoutEffect(() => {
    inner = context;
  });
  return <p data-testid="banner">{String(shown)}</p>;
}

function GameScreen() {
  const { mixin } = useOmbrikEffectLayerMixin();
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <Probe />
    </OmbrikEffectLayerHolder>
  );
}

/**
 * Overrides the banner provider before anything renders, so the hook sees the chosen value from
 * its first read. The returned `panel` and `remove` go through `inner` and are wrapped in `act`,
 * so the banner text is already updated when they return.
 */
async function open(requireBanner: boolean) {
  const test = await makeTestContainer({ overrides: [requireBannerContentProvider.overrideWith(() => new StateController(requireBanner))] });
  const rendered = renderWithScope(<GameScreen />, test, { route: '/game', routes: { '/other': () => <p>other</p> } });
  const banner = () => screen.getByTestId('banner').textContent;
  const panel = (onEnd = vi.fn()) => {
    act(() => showGameResultPanel(inner!, () => <button type="button">next game</button>, GAME_RESULT_TAG, { onEnd }));
    return onEnd;
  };
  const remove = (tag = GAME_RESULT_TAG) => act(() => OmbrikEffectLayerMixin.removeEffectByTag(inner!, tag));
  return { test, rendered, banner, panel, remove };
}

describe('result panel and the live banner', () => {
  it('with banner content required: hidden while a panel is open, shown again when it ends on the current route', async () => {
    const t = await open(true);
    // The negation of the required flag: content is required here, so a panel does hide the
    // banner.
    expect(resultPanelLeavesBannerVisible(t.test.container)).toBe(false);
    expect(t.banner()).toBe('true');
    const onEnd = t.panel();
    expect(t.banner()).toBe('false');
    // The panel takes touches.
    expect(screen.getByRole('button', { name: 'next game' }).closest('.ombrik-effect-layer__pointables')).not.toBeNull();
    t.remove();
    // Removing the tag is what ends the panel: the layer's end callback first clears the route's
    // open flag and then calls `onEnd`.
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(t.banner()).toBe('true');
    expect(screen.queryByRole('button', { name: 'next game' })).toBeNull();
  });

  it('a route covered by another route may not show its banner', async () => {
    const t = await open(true);
    await act(async () => {
      // The push is left unawaited and `settle` gives the navigator time instead. The game route
      // stays mounted underneath, which is why its banner text can still be read.
      void t.rendered.navigator.pushNamed('/other');
      await settle();
    });
    expect(t.banner()).toBe('false');
    await act(async () => {
      t.rendered.navigator.pop();
      await settle();
    });
    expect(t.banner()).toBe('true');
  });

  it('without banner content required: always shown, and no open flag is written', async () => {
    const t = await open(false);
    expect(resultPanelLeavesBannerVisible(t.test.container)).toBe(true);
    t.panel();
    expect(t.banner()).toBe('true');
    const route = t.rendered.navigator.currentRoute;
    // Reads the flag under the same `route:` key that `showGameResultPanel` builds from the
    // context's route; a different key would give the default false and prove nothing.
    expect(t.test.container.read(resultPanelOpenProvider(`route:${route.id}`))).toBe(false);
  });

  // With no layer to find, the function returns before it registers its end callback, so removing
  // the tag later has nothing to run.
  it('without an effect layer shows nothing and never ends', async () => {
    const test = await makeTestContainer();
    let bare: BuildContext | undefined;
    function Bare() {
      const context = useBuildContext();
      useLayoutEffect(() => {
        bare = context;
      });
      return null;
    }
    renderWithScope(<Bare />, test);
    const onEnd = vi.fn();
    act(() => showGameResultPanel(bare!, () => <p>panel</p>, GAME_RESULT_TAG, { onEnd }));
    expect(screen.queryByText('panel')).toBeNull();
    act(() => OmbrikEffectLayerMixin.removeEffectByTag(bare!, GAME_RESULT_TAG));
    expect(onEnd).not.toHaveBeenCalled();
  });
});

describe('certificates', () => {
  // On the narrow screen 351 is 0.9 of the width 390, giving a height of 456.3. On the wide one
  // the height decides: 0.8 * 800 = 640, and 640 / 1.3 is about 492.3 wide.
  it.each([
    [{ width: 390, height: 844 }, 351],
    [{ width: 1280, height: 800 }, (0.8 * 800) / 1.3],
  ])('on a %o screen the certificate is %f wide and 1.3 times as high', (size, width) => {
    expect(certificateSize(size).width).toBeCloseTo(width);
    expect(certificateSize(size).height).toBeCloseTo(1.3 * width);
  });

  // The certificate's tag carries a random number, so closing it must leave the effect tagged
  // "other" in place. The promise resolves from the close handler, hence the flag set in `then`.
  it('on the layer: closing it removes only its own tag and completes', async () => {
    await open(true);
    act(() => OmbrikEffectLayerMixin.addEffect(inner!, () => <p>other effect</p>, { tag: 'other' }));
    let closed = false;
    act(() => {
      void showCertificateEffectLayer(inner!, 'Shogi', 'Taro', { win: 100 }).then(() => {
        closed = true;
      });
    });
    expect(screen.getByTestId('certificate-achievement').textContent).toBe('common.wins_format');
    fireEvent.click(screen.getByRole('button', { name: 'common.close' }));
    await act(async () => settle());
    expect(closed).toBe(true);
    expect(screen.queryByTestId('certificate')).toBeNull();
    expect(screen.getByText('other effect')).toBeTruthy();
  });

  it('as a dialog: the close control closes the dialog route, and the call completes', async () => {
    const t = await open(true);
    let closed = false;
    await act(async () => {
      void showCertificate(inner!, 'Shogi', { dan: 0 }).then(() => {
        closed = true;
      });
      await settle();
    });
    // The dialog is a route of its own, so two routes exist until it is closed.
    expect(t.rendered.routeNames()).toHaveLength(2);
    // A dan of 0 is a real value, the first dan, and must not be treated as absent.
    expect(screen.getByTestId('certificate-achievement').textContent).toBe('common.dan.1D');
    fireEvent.click(screen.getByRole('button', { name: 'common.close' }));
    await act(async () => {
      await settle();
    });
    expect(closed).toBe(true);
    expect(t.rendered.routeNames()).toEqual(['/game']);
  });
});
