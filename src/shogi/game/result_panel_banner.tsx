// The result panel on a screen's effect layer, which keeps the route's live banner hidden while it is
// open, and the achievement certificate shown as a dialog or on the layer.
import { useSyncExternalStore, type ReactNode } from 'react';
import { currentLanguage } from '../../ombrik_plivet_lib/localization';
import { useMaybeNavigator, useRoute } from '../../ombrik_plivet_lib/navigation/navigator';
import { DialogRoute, type Route } from '../../ombrik_plivet_lib/navigation/route';
import { OmbrikEffectLayerMixin, OmbrikEffectType, type BuildContext } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { family, StateProvider, type ProviderListenable } from '../../ombrik_plivet_lib/providers';
import { Certificate, certificateSize } from '../../zephon_plivet_lib/certificate/certificate';
import { requireBannerContentProvider } from '../../zephon_plivet_lib/layout/my_scaffold';
import { addFaceSheets, CERTIFICATE_FACES } from '../fonts/japanese_faces';
import './result_panel_banner.css';

/** Tags of the result panels in use. */
export const GAME_RESULT_TAG = 'game_result';

const routeKey = (route: Route | undefined) => (route === undefined ? 'none' : `route:${route.id}`);

/** Whether a result panel is open on a route; written only while banner content is required. */
export const resultPanelOpenProvider = family((key: string) => new StateProvider(() => false, { name: `resultPanelOpen(${key})` }), {
  name: 'resultPanelOpen',
});

interface Reader {
  read<T>(listenable: ProviderListenable<T>): T;
}

/** True when the screens show no banner space of their own (the banner stays visible under a panel). */
export function resultPanelLeavesBannerVisible(ref: Reader): boolean {
  return !ref.read(requireBannerContentProvider);
}

/**
 * Shows `builder`'s view on the context's effect layer under `tag`, taking touches, until an effect
 * of that tag is removed; then `onEnd` runs. Nothing at all without a layer.
 */
export function showGameResultPanel(context: BuildContext, builder: () => ReactNode, tag: string, { onEnd }: { onEnd?: () => void } = {}): void {
  const layer = OmbrikEffectLayerMixin.findGlobalKeyOfOmbrikEffectLayer(context)?.currentState;
  if (!layer) return;
  const route = context.route;
  const container = context.container;
  const requireBanner = route !== undefined && container !== undefined && container.read(requireBannerContentProvider);
  const open = resultPanelOpenProvider(routeKey(route));
  if (requireBanner) container.read(open.notifier).state = true;
  layer.addEffect(
    builder,
    undefined,
    () => {
      if (requireBanner && context.mounted) container.read(open.notifier).state = false;
      onEnd?.();
    },
    tag,
    OmbrikEffectType.pointable,
  );
}

/**
 * Whether the calling screen may show its live banner now: always when the screens keep no banner
 * space, otherwise only on the topmost route without an open result panel. Re-renders on changes.
 */
export function useCanShowBannerOnGameRoute(): boolean {
  const requireBanner = useWatch(requireBannerContentProvider);
  const route = useRoute();
  const navigator = useMaybeNavigator();
  const open = useWatch(resultPanelOpenProvider(routeKey(route)));
  const isCurrent = useSyncExternalStore(
    (changed) => navigator?.subscribe(changed) ?? (() => undefined),
    () => route?.isCurrent ?? false,
  );
  if (!requireBanner) return true;
  if (route === undefined) return false;
  if (open) return false;
  return isCurrent;
}

export interface CertificateArguments {
  readonly dan?: number;
  readonly miscAchievement?: string;
  readonly userName?: string;
  readonly win?: number;
}

function screenSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The certificate in a modal dialog that a tap outside does not close; completes when it is closed. */
export async function showCertificate(
  context: BuildContext,
  gtypeStr: string,
  { dan, miscAchievement, userName, win }: CertificateArguments = {},
): Promise<void> {
  const navigator = context.navigator;
  if (!navigator) return;
  addFaceSheets(CERTIFICATE_FACES);
  const languageCode = currentLanguage();
  const { width, height } = certificateSize(screenSize());
  await navigator.push(
    new DialogRoute<void>({
      barrierDismissible: false,
      builder: () => (
        <div className="certificate-host">
          <div className="certificate-host__zoom" style={{ width, height }}>
            <Certificate
              userName={userName}
              gtypeStr={gtypeStr}
              dan={dan}
              win={win}
              miscAchievement={miscAchievement}
              width={width}
              height={height}
              languageCode={languageCode}
            />
          </div>
        </div>
      ),
    }),
  );
}

/** The certificate on the context's effect layer over a dimmed screen; completes when it is closed. */
export function showCertificateEffectLayer(
  context: BuildContext,
  gtypeStr: string,
  userName: string | undefined,
  { dan, win }: { dan?: number; win?: number } = {},
): Promise<void> {
  const tag = `certificate_${Math.floor(Math.random() * 100000)}`;
  addFaceSheets(CERTIFICATE_FACES);
  const languageCode = currentLanguage();
  const { width, height } = certificateSize(screenSize());
  return new Promise<void>((resolve) => {
    if (!OmbrikEffectLayerMixin.findGlobalKeyOfOmbrikEffectLayer(context)?.currentState) {
      resolve();
      return;
    }
    const close = () => {
      OmbrikEffectLayerMixin.removeEffectByTag(context, tag);
      resolve();
    };
    OmbrikEffectLayerMixin.addEffect(
      context,
      () => (
        <div className="certificate-layer" data-tag={tag}>
          {/* The band under the title bar lets touches through to the screen; the rest takes them. */}
          <div className="certificate-layer__top" />
          <div className="certificate-layer__rest" />
          <div className="certificate-layer__zoom" style={{ width, height, marginLeft: -width / 2, marginTop: -height / 2 }}>
            <Certificate
              userName={userName}
              gtypeStr={gtypeStr}
              dan={dan}
              win={win}
              width={width}
              height={height}
              languageCode={languageCode}
              onClose={close}
            />
          </div>
        </div>
      ),
      { type: OmbrikEffectType.pointable, tag },
    );
  });
}
