/*
 * Plays a teaser video on a page of its own, pushed onto the navigator. The video stays hidden
 * behind a spinner until its metadata gives a size; then it is fitted to the screen, turned if
 * that suits, and started. Reaching the end or pressing the close button both lead to one `close`,
 * which takes effect once. A tap on the page toggles that button, and a playback error replaces
 * the video with a message and keeps the button visible.
 */
import { useEffect, useRef, useState } from 'react';
import { useMediaQuerySize } from '../../../ombrik_plivet_lib/media_query';
import { useMaybeNavigator, useRoute } from '../../../ombrik_plivet_lib/navigation/navigator';
import { PageRoute } from '../../../ombrik_plivet_lib/navigation/route';
import type { NavigatorState } from '../../../ombrik_plivet_lib/navigation/navigator_state';
import type { AdventureTeaser } from './adventure_store';
import './adventure_teaser_screen.css';

function CloseIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </svg>
  );
}

/** A full-screen page that plays the teaser video and closes itself at its end. */
export function AdventureTeaserScreen({ teaser }: { teaser: AdventureTeaser }) {
  const navigator = useMaybeNavigator();
  const route = useRoute();
  const screen = useMediaQuerySize();
  const video = useRef<HTMLVideoElement>(null);
  // A ref and not state, because a time update and the ended event can both arrive before a
  // render, and the second must already see the flag.
  const closed = useRef(false);
  const [failed, setFailed] = useState(false);
  const [controls, setControls] = useState(false);
  // Undefined until the metadata arrives; the spinner, the hidden video and the progress check all
  // depend on that.
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    // Pops only when this page is on top. If another route covers it, popping would close that one
    // instead, so this route is removed from the stack by itself; a route already gone is left
    // alone.
    if (navigator && route && navigator.currentRoute === route) navigator.pop();
    else if (navigator && route && navigator.routes.includes(route)) navigator.removeRoute(route);
  };

  // The element is released when the page goes: no source keeps loading behind a closed page.
  useEffect(() => {
    // Captured at mount, since React has cleared the ref by the time the cleanup runs.
    const element = video.current;
    return () => {
      if (!element) return;
      element.pause();
      element.removeAttribute('src');
      element.load();
    };
  }, []);

  const onReady = () => {
    const element = video.current;
    if (!element || closed.current) return;
    setSize({ width: element.videoWidth, height: element.videoHeight });
    // Browsers may reject `play()`, for example under an autoplay policy; the rejection is
    // swallowed and does not show the failure message.
    element.play().catch(() => undefined);
  };

  const onProgress = () => {
    const element = video.current;
    if (!element || size === undefined) return;
    const duration = element.duration;
    // The duration can be NaN or infinite, and neither marks an end.
    if (Number.isFinite(duration) && duration > 0 && element.currentTime >= duration) close();
  };

  // A wide video on a tall screen is turned a quarter clockwise to fill it.
  const turned = size !== undefined && size.width > size.height && screen.height > screen.width;
  // The fit is computed before the rotation, so a turned video is measured against swapped sides.
  // For 1920 x 1080 on a 390 x 844 screen the box is 844 x 390, the scale 0.361 and the result
  // about 693 x 390, which covers 390 x 693 once rotated.
  const box = turned ? { width: screen.height, height: screen.width } : { width: screen.width, height: screen.height };
  const scale = size === undefined || size.width === 0 || size.height === 0 ? 1 : Math.min(box.width / size.width, box.height / size.height);
  const shown = size === undefined ? undefined : { width: size.width * scale, height: size.height * scale };

  return (
    <div className="adventure-teaser" data-testid="adventure-teaser" onClick={() => setControls((c) => !c)}>
      {failed ? (
        <div className="adventure-teaser-failed">
          予告を再生できませんでした。
          <br />
          通信の状態をご確認ください。
        </div>
      ) : (
        <>
          {size === undefined && <div className="adventure-teaser-spinner" role="progressbar" aria-busy="true" aria-label="読み込み中" />}
          <video
            ref={video}
            className="adventure-teaser-video"
            src={teaser.url}
            playsInline
            preload="auto"
            aria-label={teaser.label}
            style={
              shown === undefined
                ? { visibility: 'hidden' }
                : { width: shown.width, height: shown.height, transform: turned ? 'translate(-50%, -50%) rotate(90deg)' : 'translate(-50%, -50%)' }
            }
            onLoadedMetadata={onReady}
            onTimeUpdate={onProgress}
            onEnded={close}
            onError={() => setFailed(true)}
          />
        </>
      )}
      {(controls || failed) && (
        <button
          type="button"
          className="adventure-teaser-close"
          onClick={(event) => {
            // Without this the click would also reach the page's own handler and toggle the
            // controls.
            event.stopPropagation();
            close();
          }}
        >
          <CloseIcon />
          <span>閉じる</span>
        </button>
      )}
    </div>
  );
}

/** Pushes the teaser page; completes when it is closed. */
export async function openAdventureTeaser(navigator: NavigatorState, teaser: AdventureTeaser): Promise<void> {
  await navigator.push(new PageRoute({ builder: () => <AdventureTeaserScreen teaser={teaser} /> }));
}
