/*
 * Hosts the battle map's web page in a frame and turns its messages into actions of the app. On
 * mount the screen reports the user as present, loads the stored wins, then builds a controller
 * with its channels and loads an address made from those wins. Messages go through
 * handleMapBattleMessage, which adds the start card, opens the history or switches the in-stage
 * flag that decides what the back arrow does. When a route above is popped, the stored win string
 * is compared with the one last sent to the page, and a difference loads the page again.
 */
import { useEffect, useRef, useState } from 'react';
import { buildConfig } from '../../../ombrik_plivet_lib/build_config';
import { useMaybeNavigator } from '../../../ombrik_plivet_lib/navigation/navigator';
import { pushNamed } from '../../../ombrik_plivet_lib/navigation/typed_routes';
import {
  OmbrikEffectLayerHolder,
  OmbrikEffectLayerMixin,
  OmbrikEffectType,
  useOmbrikEffectLayerMixin,
  type BuildContext,
} from '../../../ombrik_plivet_lib/ombrik_effect_layer';
import { useRouteAware } from '../../../ombrik_plivet_lib/ombrik_route_observer';
import { OmbrikWebView } from '../../../ombrik_plivet_lib/ombrik_web_view';
import { useContainer } from '../../../ombrik_plivet_lib/provider_scope';
import type { ProviderContainer } from '../../../ombrik_plivet_lib/providers';
import { WebViewController } from '../../../platform/web_view';
import { MyScaffold } from '../../../zephon_plivet_lib/layout/my_scaffold';
import { loginStateProvider } from '../../../zephon_plivet_lib/login/login_state_notifier';
import { webPageSandbox } from '../../../zephon_plivet_lib/web/zephon_web_page';
import { MAP_BATTLE_START_TAG, MapBattleGameStartDialog } from './map_battle_game_start_dialog';
import { mapBattlePageAddress, readMapBattleCommand } from './map_battle_page';
import { mapBattleDataManagerProvider } from './map_battle_data';
import { mapAnalyticsProvider, mapBeatReporterProvider, mapClientProvider } from './map_beat_reporter';
import './map_battle_screen.css';

const TITLE = '将棋ゼフォン冒険編';

/** The frame may run the map's scripts, but never leave the application, navigate it or open windows. */
function mapSandbox(address: string): string {
  // The location check lets this run where there is no browser global, as in a plain test
  // environment.
  return webPageSandbox(address, typeof location === 'undefined' ? undefined : location.origin);
}

interface MapPage {
  readonly controller: WebViewController;
  readonly sandbox: string;
}

/** The address for the wins and last beaten enemy as stored now. */
function currentAddress(container: ProviderContainer): { address: string; win: string | undefined } {
  const records = container.read(mapBattleDataManagerProvider);
  const win = records.getWinString();
  return { address: mapBattlePageAddress(buildConfig.mapBattleBaseUrl, { win, beatEnemy: records.getBeatEnemy(), now: Date.now() }), win };
}

/**
 * What the page's channel message asks for; a malformed message is printed and kept as the status, and the
 * page stays usable.
 */
export function handleMapBattleMessage(
  message: string,
  actions: { context: BuildContext; openHistory: () => void; setInStage: (inStage: boolean) => void; setStatus: (status: string) => void },
): void {
  // Logged before parsing, so a message that cannot be read still leaves its text in the log.
  console.log(`webview Received message: ${message} -> jsonDecode`);
  let command;
  try {
    command = readMapBattleCommand(message);
  } catch (error) {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    console.log(`map battle: ${text}`);
    actions.setStatus(text);
    return;
  }
  switch (command.command) {
    case 'battle': {
      const args = command.args;
      // The dialog removes itself by this same tag; with another one its buttons would leave the
      // card in place.
      OmbrikEffectLayerMixin.addEffect(
        actions.context,
        () => {
          console.log(`builder battle!!! ${message}`);
          return <MapBattleGameStartDialog args={args} />;
        },
        { tag: MAP_BATTLE_START_TAG, type: OmbrikEffectType.pointable },
      );
      return;
    }
    case 'history':
      return actions.openHistory();
    case 'enterStage':
      return actions.setInStage(true);
    case 'leaveStage':
      return actions.setInStage(false);
    // Unknown commands are dropped without an error, so a page with further commands keeps
    // working.
    default:
      return;
  }
}

/** "/map_battle": the battle map web application, whose commands open battles and the history. */
export function MapBattleScreen() {
  const { mixin, context } = useOmbrikEffectLayerMixin();
  const container = useContainer();
  const navigator = useMaybeNavigator();
  // Seen on screen only in the waiting text; once the page is up, a new status changes nothing
  // visible.
  const [status, setStatus] = useState<string | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);
  const [page, setPage] = useState<MapPage | undefined>(undefined);
  const [inStage, setInStage] = useState(false);
  // A ref, because changing it must not cause a render and didPopNext has to read the latest
  // value.
  const lastWin = useRef<string | undefined>(undefined);
  console.log('MapBattleScreen build');

  // Opened: the user is on the map for the server; left: no longer.
  useEffect(() => {
    const reporter = container.read(mapBeatReporterProvider);
    reporter.enter(container.read(loginStateProvider).id);
    // Has to be set before the analytics call below, since events are not logged while the client
    // is undefined.
    container.read(mapClientProvider.notifier).state = 'web';
    // Turns false on unmount, so that work finishing later does not touch the state of a closed
    // screen.
    let live = true;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        try {
          // The wins must be loaded before currentAddress reads them.
          await container.read(mapBattleDataManagerProvider).loadSharedPreferences();
          container.read(mapAnalyticsProvider).enter();
          // One check is enough: nothing after it waits, so the screen cannot unmount in between.
          if (!live) return;
          setLoaded(true);
          setStatus('Step 1 done');
          const { address, win } = currentAddress(container);
          lastWin.current = win;
          // Limits the channels to messages from the map's own origin.
          const controller = new WebViewController({ allowedOrigin: new URL(address).origin });
          controller.addJavaScriptChannel('Print', (line) => console.log(`webview Received message: ${line}`));
          controller.addJavaScriptChannel('PlivetWebView', (message) =>
            handleMapBattleMessage(message, {
              context,
              openHistory: () => {
                if (navigator) void pushNamed(navigator, '/map_history');
              },
              setInStage,
              setStatus,
            }),
          );
          // Accepts messages on this channel and does nothing with them.
          controller.addJavaScriptChannel('webViewBridge', () => {});
          // Comes after the channels are added, so the page's first message already finds its
          // handler.
          controller.loadRequest(address);
          setPage({ controller, sandbox: mapSandbox(address) });
        } catch (error) {
          if (live) setStatus(error instanceof Error ? error.message : String(error));
        }
      })();
    });
    // The leave message is sent even if the animation frame never ran, because enter was called
    // outside it.
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      reporter.leave();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back from a battle or the history: the page is loaded again only when the wins changed.
  useRouteAware({
    didPopNext: () => {
      // Before the first load there is nothing to reload; that load reads the current wins itself.
      if (!page) return;
      const { address, win } = currentAddress(container);
      // After a first win the string goes from undefined to, say, ",0,0,1" and the page reloads;
      // after a loss it is equal and the page keeps its state.
      if (win === undefined || win === lastWin.current) return;
      lastWin.current = win;
      page.controller.loadRequest(address);
    },
  });

  // In a stage the arrow asks the page to close it. Otherwise undefined leaves the scaffold's own
  // way back in force.
  const onBack = inStage ? () => void page?.controller.runJavaScriptFunction('closeBattlePointModalFromSmartPhone') : undefined;
  const ready = loaded && page !== undefined;
  // A failure keeps the waiting text up with its reason: "Data Loading .. " plus the message when
  // the wins could not be read, "Map Construction .. " plus the message when the controller could
  // not be built.
  return (
    <OmbrikEffectLayerHolder screen={mixin}>
      <MyScaffold
        screenName="map_battle"
        title={TITLE}
        backgroundImage="assets/images/default_bg.webp"
        fullBottom={ready}
        onBack={onBack}
        body={
          ready ? (
            <OmbrikWebView controller={page.controller} title={TITLE} background="transparent" sandbox={page.sandbox} referrerPolicy="no-referrer" />
          ) : (
            <div className="map-battle__waiting" data-testid="map-battle-waiting">
              {`${loaded ? 'Map Construction .. ' : 'Data Loading .. '}${status ?? ''}`}
            </div>
          )
        }
      />
    </OmbrikEffectLayerHolder>
  );
}
