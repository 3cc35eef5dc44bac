// A board of the maker's applications: this one first, marked installed, then the others; a tap
// opens one.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { assetUrl } from '../asset_url';
import type {
  OmbrikRelatedApp,
  OmbrikRelatedAppId,
  OmbrikRelatedAppInstallState,
  OmbrikRelatedAppsService,
  OmbrikRelatedAppStatus,
} from './ombrik_related_apps';
import './ombrik_related_apps_board.css';

export interface OmbrikRelatedAppsBoardStrings {
  readonly title: string;
  readonly installedLabel: string;
}

export interface OmbrikRelatedAppsBoardProps {
  /**
   * Compared by identity, so the caller should pass the same array from render to render. A new
   * array with equal contents starts the lookups again and shows the tiles as unknown until they
   * answer.
   */
  readonly apps: readonly OmbrikRelatedApp[];
  readonly currentAppId: OmbrikRelatedAppId;
  readonly service: OmbrikRelatedAppsService;
  readonly strings: OmbrikRelatedAppsBoardStrings;
  readonly titles: Readonly<Partial<Record<OmbrikRelatedAppId, string>>>;
  readonly columns?: number;
  readonly spacing?: number;
  /** Width over height of a tile. */
  readonly tileAspectRatio?: number;
  /**
   * The tile stays busy until this promise settles. The board swallows a rejection, so a caller
   * that wants to report a failure must do so inside the callback.
   */
  readonly onTap: (app: OmbrikRelatedApp, installState: OmbrikRelatedAppInstallState) => Promise<void>;
}

function unknownStatuses(apps: readonly OmbrikRelatedApp[]): OmbrikRelatedAppStatus[] {
  return apps.map((app) => ({ app, installState: 'unknown' }));
}

export function OmbrikRelatedAppsBoard({
  apps,
  currentAppId,
  service,
  strings,
  titles,
  columns = 2,
  spacing = 18,
  tileAspectRatio = 0.82,
  onTap,
}: OmbrikRelatedAppsBoardProps) {
  // The answers are stored with the apps and service they were asked for, so answers for earlier
  // props can be recognised and ignored during render, before the effect has run again.
  const [loaded, setLoaded] = useState<{ apps: readonly OmbrikRelatedApp[]; service: OmbrikRelatedAppsService; statuses: OmbrikRelatedAppStatus[] }>();
  // Until the statuses of these rows arrive, and when they fail, every tile reads as unknown.
  const statuses = loaded?.apps === apps && loaded.service === service ? loaded.statuses : unknownStatuses(apps);
  const [busy, setBusy] = useState<OmbrikRelatedAppId | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in the initial value: in development, React's strict mode runs the
    // cleanup and then the effect once more on the same ref. Without this line it would stay false
    // and a busy tile would never be released.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it when the props change or the board
    // goes away, so a late answer cannot overwrite a newer one.
    let live = true;
    service.loadStatuses(apps).then(
      (answered) => live && setLoaded({ apps, service, statuses: answered }),
      () => {},
    );
    return () => void (live = false);
  }, [apps, service]);

  const handleTap = async (status: OmbrikRelatedAppStatus) => {
    setBusy(status.app.id);
    try {
      await onTap(status.app, status.installState);
    } finally {
      // Runs after a failed tap as well, so the tile becomes usable again. The check skips the
      // update if the board was removed while the app was opening.
      if (mounted.current) setBusy(undefined);
    }
  };

  const panel = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect measures before the browser paints, so the decoration does not appear a frame
  // late. Where ResizeObserver does not exist, the size is taken once and later changes are not
  // followed.
  useLayoutEffect(() => {
    const element = panel.current;
    if (!element) return undefined;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);

  return (
    <div className="related-apps-board" ref={panel} style={{ padding: '20px 20px 18px' }} data-testid="related-apps-board">
      <RelatedAppsPanelDecoration width={size.width} height={size.height} />
      <div className="related-apps-board__title">{strings.title}</div>
      <div className="related-apps-board__grid" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: spacing }}>
        {statuses.map((status) => {
          const current = status.app.id === currentAppId;
          // The current app counts as installed whatever the lookup said, so it carries the ribbon
          // even while the other states are unknown. Its tile is also disabled.
          const installed = current || status.installState === 'installed';
          const isBusy = busy === status.app.id;
          // A title from the caller wins, then the local name, then the general name. An empty
          // string in `titles` would still be used, since `??` skips only null and undefined.
          const title = titles[status.app.id] ?? status.app.localName ?? status.app.name;
          return (
            <button
              key={status.app.id}
              type="button"
              className="related-apps-board__tile"
              disabled={current || isBusy}
              data-testid={`related-app-${status.app.id}`}
              style={{ aspectRatio: `${tileAspectRatio}` }}
              onClick={() => void handleTap(status).catch(() => {})}
            >
              <span className="related-apps-board__icon">
                <img
                  src={assetUrl(status.app.iconAsset)}
                  alt=""
                  draggable={false}
                  className={installed ? 'related-apps-board__icon-img--installed' : undefined}
                />
                {installed && (
                  <span className="related-apps-board__ribbon" aria-hidden="true">
                    <span className="related-apps-board__check">✓</span>
                    <span>{strings.installedLabel}</span>
                  </span>
                )}
                {isBusy && (
                  <span className="related-apps-board__busy">
                    <span className="related-apps-board__spinner" />
                  </span>
                )}
              </span>
              <span className="related-apps-board__name">{title}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** Faint curved lines, a light frame and L-shaped accents at the corners, over the gradient. */
function RelatedAppsPanelDecoration({ width, height }: { width: number; height: number }) {
  // The size is 0 by 0 until the panel has been measured, so the first render draws nothing here.
  if (width <= 0 || height <= 0) return null;
  const lines: string[] = [];
  // One line every 22 pixels, starting at 18: a width of 100 gives lines at 18, 40, 62 and 84. The
  // control point lies 8 pixels to the left at half height, which bends the middle of the curve 4
  // pixels to the left.
  for (let x = 18; x < width; x += 22) lines.push(`M ${x} 0 Q ${x - 8} ${height / 2} ${x} ${height}`);
  const c = 18;
  // Each accent is an L with arms of 18 pixels and its corner 18 pixels in from both edges. At a
  // width of 300 the top right one runs from (264, 18) to (282, 18) and down to (282, 36). Each
  // begins with its own M, so all four can share one path without being connected.
  const accents = [
    `M ${c} ${c + 18} L ${c} ${c} L ${c + 18} ${c}`,
    `M ${width - c - 18} ${c} L ${width - c} ${c} L ${width - c} ${c + 18}`,
    `M ${c} ${height - c - 18} L ${c} ${height - c} L ${c + 18} ${height - c}`,
    `M ${width - c - 18} ${height - c} L ${width - c} ${height - c} L ${width - c} ${height - c - 18}`,
  ];
  return (
    <svg className="related-apps-board__decoration" width={width} height={height} aria-hidden="true">
      <path d={lines.join(' ')} stroke="rgba(255, 240, 210, 0.05)" strokeWidth={1} fill="none" />
      <rect x={4} y={4} width={width - 8} height={height - 8} rx={24} stroke="rgba(255, 226, 160, 0.75)" strokeWidth={2} fill="none" />
      <path d={accents.join(' ')} stroke="rgba(255, 226, 160, 0.65)" strokeWidth={2} fill="none" />
    </svg>
  );
}
