import { describe, expect, it } from 'vitest';
import { chromiumPath, phoneContext } from './browser';
import { useFixturePage } from './phone_players';

// A page with two routes and a dialog, served by Vite, since the shell itself has one route so far.
describe.skipIf(!chromiumPath)('route stack in the browser', () => {
  const fixture = useFixturePage('navigation');

  it('pops a pushed page and a dialog on the back button', async () => {
    const context = await phoneContext(fixture.browser);
    const page = await context.newPage();
    await page.goto(fixture.url);
    await page.getByText('next').click();
    const next = page.getByText('next page');
    await next.waitFor();
    await page.goBack();
    await next.waitFor({ state: 'detached' });

    await page.getByText('ask').tap();
    await page.getByText('dialog').waitFor();
    await page.goBack();
    await page.getByText('dialog').waitFor({ state: 'detached' });
    expect(await page.getByText('ask').isVisible()).toBe(true);
    await context.close();
  });
});
