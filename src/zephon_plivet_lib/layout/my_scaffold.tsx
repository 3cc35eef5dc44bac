import { createContext, useContext, useState, type CSSProperties, type ReactNode } from 'react';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { useMaybeNavigator } from '../../ombrik_plivet_lib/navigation/navigator';
import type { OmbrikSize } from '../../ombrik_plivet_lib/ombrik_rect';
import { StateProvider } from '../../ombrik_plivet_lib/providers';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { textStyleCss } from '../../ombrik_plivet_lib/theme_data';
import { themeDataFromScreenSize } from '../theme/theme_state';
import { ZephonAdWidget, ZephonBannerSpace } from '../widgets/zephon_ad_widget';
import { OmbrikLayout } from './ombrik_layout';
import './my_scaffold.css';

/** True under the root application: frames without a live banner keep the banner's room empty. */
export const requireBannerContentProvider = new StateProvider(() => false, { keepAlive: true, name: 'requireBannerContentProvider' });
/** Watched by every frame; nothing draws with them yet. */
export const blendColorProvider = new StateProvider(() => 'transparent', { keepAlive: true, name: 'blendColorProvider' });
export const blendModeProvider = new StateProvider(() => 'color', { keepAlive: true, name: 'blendModeProvider' });

export interface MyScaffoldProps {
  /** Given to the banner; the empty text when none. */
  readonly screenName?: string;
  readonly title?: string;
  readonly body: ReactNode;
  /** Asset path of the picture behind everything ("assets/images/..."). */
  readonly backgroundImage?: string;
  readonly showBanner?: boolean;
  readonly liveBanner?: boolean;
  /** A positioned view above the background and below the content. */
  readonly overlay?: ReactNode;
  readonly actions?: readonly ReactNode[];
  /** Replaces the title bar. */
  readonly header?: ReactNode;
  readonly onBack?: () => void;
  /** The end-side drawer (the game and offline-board menus). */
  readonly sideMenu?: ReactNode;
  /** Lets the content run into the system's bottom inset. */
  readonly fullBottom?: boolean;
}

/** The frame's own lengths: u is the application theme's body size for this screen. */
export function myScaffoldMetrics(screen: OmbrikSize): { unit: number; barHeight: number; iconSize: number } {
  const unit = OmbrikLayout.fontSizeFromScreenSize(screen, 'small');
  return { unit, barHeight: 3 * unit, iconSize: 1.5 * unit };
}

/** Opens and closes the frame's side menu from inside it. */
export interface MyScaffoldHandle {
  readonly openEndDrawer: () => void;
  readonly closeEndDrawer: () => void;
  readonly isEndDrawerOpen: boolean;
}

const ScaffoldContext = createContext<MyScaffoldHandle | undefined>(undefined);

export function useMyScaffold(): MyScaffoldHandle | undefined {
  return useContext(ScaffoldContext);
}

/** The banner's room at the bottom: the live banner, or the empty space of its height under the root application. */
function BannerArea({ screenName, live }: { screenName: string; live: boolean }) {
  return (
    <div className="my-scaffold__banner" data-screen-name={screenName} data-live={live}>
      {live ? <ZephonAdWidget screenName={screenName} /> : <ZephonBannerSpace />}
    </div>
  );
}

export function BackArrowIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
    </svg>
  );
}

function MenuIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z" fill="currentColor" />
    </svg>
  );
}

/** The common frame of every screen: background, title bar or header, body, banner room, side menu. */
export function MyScaffold({
  screenName,
  title,
  body,
  backgroundImage,
  showBanner = false,
  liveBanner = false,
  overlay,
  actions,
  header,
  onBack,
  sideMenu,
  fullBottom = false,
}: MyScaffoldProps) {
  const screen = useMediaQuerySize();
  const navigator = useMaybeNavigator();
  const requireBannerContent = useWatch(requireBannerContentProvider);
  useWatch(blendColorProvider);
  useWatch(blendModeProvider);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const { unit, barHeight, iconSize } = myScaffoldMetrics(screen);
  const titleStyle = { ...textStyleCss(themeDataFromScreenSize(screen).textTheme.bodyMedium), fontWeight: 700 };
  const handle: MyScaffoldHandle = { openEndDrawer: () => setDrawerOpen(true), closeEndDrawer: () => setDrawerOpen(false), isEndDrawerOpen: drawerOpen };
  const back = () => {
    if (onBack) onBack();
    else navigator?.pop();
  };
  const iconButton: CSSProperties = { width: barHeight, height: barHeight, minWidth: 44, minHeight: 44 };
  const showTitleBar = title !== undefined && header === undefined;
  return (
    <ScaffoldContext.Provider value={handle}>
      <div className="my-scaffold" data-screen-name={screenName ?? ''}>
        {backgroundImage && <div className="my-scaffold__background" style={{ backgroundImage: `url("/${backgroundImage}")` }} />}
        {overlay}
        {showTitleBar && (
          <header className="my-scaffold__bar" style={{ height: barHeight }}>
            <button type="button" className="my-scaffold__icon" style={{ ...iconButton, marginLeft: unit * 0.25 }} onClick={back} aria-label="back">
              <BackArrowIcon size={iconSize} />
            </button>
            <h1 className="my-scaffold__title" style={titleStyle}>
              {title}
            </h1>
            <div className="my-scaffold__actions">
              {actions}
              {sideMenu !== undefined && (actions === undefined || actions.length === 0) && (
                <button type="button" className="my-scaffold__icon" style={iconButton} onClick={handle.openEndDrawer} aria-label="menu">
                  <MenuIcon size={iconSize} />
                </button>
              )}
            </div>
          </header>
        )}
        <div
          className={`my-scaffold__content${fullBottom ? ' my-scaffold__content--full-bottom' : ''}${showTitleBar ? ' my-scaffold__content--under-bar' : ''}`}
        >
          {header !== undefined && (
            <div className="my-scaffold__header" style={{ height: barHeight }}>
              {header}
            </div>
          )}
          <div className="my-scaffold__body">{body}</div>
          {showBanner && <BannerArea screenName={screenName ?? ''} live={liveBanner || !requireBannerContent} />}
        </div>
        {sideMenu !== undefined && (
          <div className={`my-scaffold__drawer${drawerOpen ? ' my-scaffold__drawer--open' : ''}`} aria-hidden={!drawerOpen} inert={!drawerOpen}>
            <div className="my-scaffold__scrim" onClick={handle.closeEndDrawer} />
            <nav className="my-scaffold__drawer-panel">{sideMenu}</nav>
          </div>
        )}
      </div>
    </ScaffoldContext.Provider>
  );
}
