import type { Route } from '../navigation/route';
import type { NavigatorObserver } from '../navigation/route_observer';

/** Route name to music file; the empty name stands for every route not listed, an empty file keeps what plays. */
export type BgmByRouteName = Readonly<Record<string, string>>;

function hasName(route: Route | undefined): route is Route {
  return route?.name !== undefined && route.name !== '';
}

/** Plays the music of the named route that comes into view. */
export class OmbrikBgmChanger implements NavigatorObserver {
  constructor(
    private readonly _playBgm: (filename: string) => void,
    private readonly _bgmByRouteName: BgmByRouteName,
  ) {}

  didPush(route: Route): void {
    if (!hasName(route) || route.name === '/') return;
    this._play(this._bgmFor(route));
  }

  didPop(route: Route, previousRoute: Route | undefined): void {
    // A dialog closing leaves the music alone: the screen beneath may be playing music of its own.
    if (!hasName(route)) return;
    this._play(this._bgmFor(previousRoute));
  }

  didReplace({ newRoute }: { newRoute: Route | undefined; oldRoute: Route | undefined }): void {
    if (!hasName(newRoute)) return;
    this._play(this._bgmFor(newRoute));
  }

  private _bgmFor(route: Route | undefined): string {
    const name = route?.name ?? '';
    return this._bgmByRouteName[name] ?? this._bgmByRouteName[''] ?? '';
  }

  private _play(filename: string): void {
    if (filename !== '') this._playBgm(filename);
  }
}
