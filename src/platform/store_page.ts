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
    try {
      if (!(await this.launcher().launch(url))) throw new Error(`Could not open the store page ${url}`);
    } catch (error) {
      // Callers such as the update dialog ignore the failure, so it is told here.
      if (error instanceof Error) console.log('StorePage.open', [String(error), error.stack ?? '']);
      throw error;
    }
  }
}
