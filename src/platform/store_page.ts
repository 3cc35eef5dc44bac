import { urlLauncher, type UrlLauncher } from './url_launcher';

/** The Android store's page of an application. */
export function storePageUrl(packageName: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`;
}

/** Opens an application's page in the store; a browser has no store, so it opens the store's web page. */
export class StorePage {
  constructor(private readonly launcher: () => UrlLauncher = urlLauncher) {}

  async open(packageName: string): Promise<void> {
    const url = storePageUrl(packageName);
    console.log(`store page: opening ${url}`);
    if (!(await this.launcher().launch(url))) throw new Error(`Could not open the store page ${url}`);
  }
}
