/*
 * Runs the store page against a recording launcher and checks the address it opens, the error when
 * launching is refused, and the log entry left behind. Console output is muted and recorded during
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorePage, storePageUrl } from './store_page';
import { RecordingUrlLauncher } from './url_launcher';

describe('StorePage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it('opens the application page of the store', async () => {
    const launcher = new RecordingUrlLauncher();
    await new StorePage(() => launcher).open('com.example.shogi');
    expect(launcher.launched).toEqual(['https://play.google.com/store/apps/details?id=com.example.shogi']);
  });

  it('fails when nothing could be opened', async () => {
    const launcher = new RecordingUrlLauncher();
    launcher.refuse = true;
    await expect(new StorePage(() => launcher).open('a&b')).rejects.toThrow(storePageUrl('a&b'));
    // Unencoded, the "&" would begin a second query parameter and cut the id down to "a".
    expect(storePageUrl('a&b')).toBe('https://play.google.com/store/apps/details?id=a%26b');
  });

  it('logs the failure before passing it on, since the update dialog ignores it', async () => {
    const launcher = new RecordingUrlLauncher();
    launcher.refuse = true;
    await expect(new StorePage(() => launcher).open('com.example.shogi')).rejects.toThrow();
    // The opening message is logged too; this check passes if one of the calls matches. The stack
    // text varies, so any string will do.
    expect(log).toHaveBeenCalledWith('StorePage.open', [expect.stringContaining('Could not open the store page'), expect.any(String)]);
  });
});
