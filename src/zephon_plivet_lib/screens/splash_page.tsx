import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { DeepLinkManager } from '../../ombrik_plivet_lib/deep_link_manager';
import { setLanguage } from '../../ombrik_plivet_lib/localization';
import { useNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import { pushNamed, pushReplacementNamed } from '../../ombrik_plivet_lib/navigation/typed_routes';
import { platform } from '../../platform/platform';
import launchPicture from '../../../assets/packages/zephon_plivet_lib/images/launch.webp';
import './splash_page.css';

/**
 * The launch picture, "packages/zephon_plivet_lib/assets/images/launch.webp" of the library's assets, by the
 * build's hashed name: the one index.html draws before any script, so the page fetches it once.
 */
export const LAUNCH_PICTURE = launchPicture;
export const LOCALE_KEY = 'localeKey';
const MINIMUM_SHOW_MS = 600;
const BGM_VOLUME_DELAY_MS = 300;

export interface SplashPageProps {
  /** The start-up assets to load; the page stays at least 600 ms, however quick it is. */
  readonly loader: () => Promise<void>;
  readonly errorView: (retry: () => void) => ReactNode;
  /** Sets the music volume 300 ms after the first frame; none before the music player exists. */
  readonly setMusicVolume?: () => void;
  /** A route opened over the main menu once the splash has gone: the "/debug" address. */
  readonly thenOpen?: '/debug' | '/settings';
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : `${String(error)}\n`;
}

/**
 * The first screen: the launch picture while the start-up assets load, then the main menu in its
 * place with the latest app link that arrived meanwhile; after a failure, the error view and retry.
 */
export function SplashPage({ loader, errorView, setMusicVolume, thenOpen }: SplashPageProps) {
  const navigator = useNavigator();
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const mounted = useRef(false);
  const pendingLink = useRef<URL | undefined>(undefined);

  const load = useEffectEvent(async () => {
    try {
      await Promise.all([loader(), delay(MINIMUM_SHOW_MS)]);
    } catch (error) {
      console.log(`Splash load failed: ${describe(error)}`);
      if (mounted.current) setFailed(true);
      return;
    }
    if (!mounted.current) return;
    void pushReplacementNamed(navigator, '/main_menu', pendingLink.current);
    if (thenOpen) void pushNamed(navigator, thenOpen);
    const preferences = await platform().openPreferences();
    const locale = preferences.getString(LOCALE_KEY);
    if (locale !== undefined && mounted.current) await setLanguage(locale);
  });
  const startMusic = useEffectEvent(() => setMusicVolume?.());

  useEffect(() => {
    mounted.current = true;
    const links = new DeepLinkManager();
    links.init((link) => {
      pendingLink.current = link;
    });
    let volumeTimer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) volumeTimer = setTimeout(startMusic, BGM_VOLUME_DELAY_MS);
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      if (volumeTimer !== undefined) clearTimeout(volumeTimer);
      links.dispose();
    };
  }, []);

  // The first load runs after the first frame; each retry runs the whole loader again.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void load();
    });
    return () => cancelAnimationFrame(frame);
  }, [attempt]);

  const retry = () => {
    if (!failed) return;
    setFailed(false);
    setAttempt((n) => n + 1);
  };

  return (
    <div className="splash-page" data-testid="splash">
      {failed ? <div className="splash-page__error">{errorView(retry)}</div> : <img className="splash-page__picture" src={LAUNCH_PICTURE} alt="" />}
    </div>
  );
}
