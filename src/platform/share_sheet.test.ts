// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet } from './share_sheet';

const picture = { name: 'screenshot.png', bytes: Uint8Array.of(0x89, 0x50), mimeType: 'image/png' };

// Both calls are needed: restoring mocks does not put back a global replaced with stubGlobal.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('BrowserShareSheet', () => {
  it('hands the files and the text to the Web Share sheet where the browser has one', async () => {
    // The unused parameter gives the recorded calls their type, so the first argument can be read
    // as ShareData below.
    const share = vi.fn(async (_data: ShareData) => undefined);
    vi.stubGlobal('navigator', { share, canShare: () => true });
    await new BrowserShareSheet().share({ files: [picture], text: 'I won', subject: 'Result' });
    const data = share.mock.calls[0][0];
    expect([data.text, data.title, data.files?.[0].name, data.files?.[0].type]).toEqual(['I won', 'Result', 'screenshot.png', 'image/png']);
  });

  it('a sheet the player closes is no failure; any other refusal is', async () => {
    // Closing the sheet rejects with AbortError, which share catches and reports as 'shared'.
    vi.stubGlobal('navigator', { share: async () => Promise.reject(new DOMException('closed', 'AbortError')), canShare: () => true });
    await expect(new BrowserShareSheet().share({ files: [picture], text: 'x' })).resolves.toBe('shared');
    // Any other error name is rethrown, so the caller sees the original message.
    vi.stubGlobal('navigator', { share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')), canShare: () => true });
    await expect(new BrowserShareSheet().share({ files: [picture], text: 'x' })).rejects.toThrow('no');
  });

  it('without a sheet downloads each file and copies the text', async () => {
    const writeText = vi.fn(async () => undefined);
    // With no share function on navigator, share takes the download branch; the clipboard stub
    // records the copied text.
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const clicked: string[] = [];
    // Replacing click records the download name without starting a download. It must be a regular
    // function, because an arrow function would not receive the link as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    // The fallback logs a summary of what it saved, which is silenced here.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await new BrowserShareSheet().share({ files: [picture], text: 'I won' })).toBe('saved');
    expect(clicked).toEqual(['screenshot.png']);
    expect(writeText).toHaveBeenCalledWith('I won');
  });

  it('without a sheet a text given a file name is saved as that file as well as copied', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // No files are passed, so the single click comes from the file built out of the text and
    // textFileName; without that name the text would only be copied.
    expect(await new BrowserShareSheet().share({ text: '手合割：平手', textFileName: 'a_vs_b.kif' })).toBe('saved');
    expect(clicked).toEqual(['a_vs_b.kif']);
    expect(writeText).toHaveBeenCalledWith('手合割：平手');
  });
});
