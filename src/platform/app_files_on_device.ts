/**
 * A phone application has its files on the device: in the browser a service worker keeps the
 * application's hashed files, pictures, sounds and engine after the first start ("sw.js", made by
 * the build). The page tells it what it fetched before the worker took over, so a second start
 * needs none of it from the network.
 */
export async function keepAppFilesOnDevice(options: { scriptUrl: string; production: boolean }): Promise<void> {
  if (!options.production || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register(options.scriptUrl);
    const ready = await navigator.serviceWorker.ready;
    const fetched = performance.getEntriesByType('resource').map((entry) => entry.name);
    ready.active?.postMessage({ keep: fetched });
  } catch (error) {
    // Without the worker the application runs as a plain page, fetching its files each start.
    console.log(`The application's files are not kept on the device: ${error instanceof Error ? error.message : String(error)}`);
  }
}
