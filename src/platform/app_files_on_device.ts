/**
 * A phone application has its files on the device: in the browser a service worker keeps the
 * application's hashed files, pictures, sounds and engine after the first start ("sw.js", made by
 * the build). The first start's page tells it what it fetches, so a second start needs none of it
 * from the network.
 */
export async function keepAppFilesOnDevice(options: { scriptUrl: string; production: boolean }): Promise<void> {
  if (!options.production || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register(options.scriptUrl);
    const ready = await navigator.serviceWorker.ready;
    const keep = (names: string[]) => {
      if (names.length > 0) ready.active?.postMessage({ keep: names });
    };
    keep(performance.getEntriesByType('resource').map((entry) => entry.name));
    // A page the worker does not control yet (the first start) names what it fetches later too, the
    // screens' code it loads with their routes among it.
    if (!navigator.serviceWorker.controller && typeof PerformanceObserver !== 'undefined') {
      new PerformanceObserver((list) => keep(list.getEntries().map((entry) => entry.name))).observe({ type: 'resource' });
    }
  } catch (error) {
    // Without the worker the application runs as a plain page, fetching its files each start.
    console.log(`The application's files are not kept on the device: ${error instanceof Error ? error.message : String(error)}`);
  }
}
