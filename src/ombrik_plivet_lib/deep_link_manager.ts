import { appLinkSource, type AppLinkSource } from '../platform/app_links';

/** Listens for the links the platform opens the application with, for as long as its screen lives. */
export class DeepLinkManager {
  private _subscription: (() => void) | undefined;

  constructor(private readonly _source: AppLinkSource = appLinkSource()) {}

  init(callback: (link: URL) => void): void {
    this._subscription?.();
    this._subscription = this._source.listen(callback);
  }

  dispose(): void {
    this._subscription?.();
    this._subscription = undefined;
  }
}
