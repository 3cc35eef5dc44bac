interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
}

/**
 * Keeps the application upright. The web application manifest asks for portrait; the lock itself
 * works only where the browser allows it (installed or full screen). Elsewhere the portrait frame
 * stands in, so a refusal is expected and only noted.
 */
export async function lockPortraitUp(orientation: LockableOrientation | undefined = globalThis.screen?.orientation): Promise<boolean> {
  if (!orientation?.lock) return false;
  try {
    await orientation.lock('portrait-primary');
    return true;
  } catch {
    return false;
  }
}
