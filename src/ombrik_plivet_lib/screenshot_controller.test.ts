// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FolderKind } from '../platform/files';
import { SCREENSHOT_FILE_NAME, ScreenshotController, shareScreenshot, writeScreenshot } from './screenshot_controller';
import { makeTestContainer } from './testing/test_container';

describe('ScreenshotController', () => {
  it('pictures only its bound element, and nothing once unbound', async () => {
    const test = await makeTestContainer();
    const controller = new ScreenshotController();
    // Before an element is bound, `capture` returns without asking the platform for a picture,
    // which is why the list of captured elements below holds a single entry.
    expect(await controller.capture()).toBeUndefined();
    const element = document.createElement('div');
    controller.setElement(element);
    expect(await controller.capture()).toEqual(test.capture.result);
    expect(test.capture.captured).toEqual([element]);
    // React calls a ref callback with null when the element goes away; the controller must then
    // forget it.
    controller.setElement(null);
    expect(await controller.capture()).toBeUndefined();
  });

  it('writes the picture over the last one in the documents folder and shares it with the text', async () => {
    const test = await makeTestContainer();
    await writeScreenshot(Uint8Array.of(1, 2));
    // The second picture is shorter than the first on purpose: appending, or overwriting only the
    // start, would leave more than the one byte expected below.
    await writeScreenshot(Uint8Array.of(3));
    expect(await test.platform.files.folder(FolderKind.documents).readBytes(SCREENSHOT_FILE_NAME)).toEqual(Uint8Array.of(3));
    await shareScreenshot(Uint8Array.of(3), 'I won', { left: 1, top: 2, width: 3, height: 4 });
    // The bytes come straight from the argument; sharing does not read the written file back.
    expect(test.shares.shared).toEqual([
      { files: [{ name: 'screenshot.png', bytes: Uint8Array.of(3), mimeType: 'image/png' }], text: 'I won', origin: { left: 1, top: 2, width: 3, height: 4 } },
    ]);
  });
});
