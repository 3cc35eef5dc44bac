// Every browser walk fails on a console error or an uncaught error of its pages that it did not expect.
import { afterAll, afterEach } from 'vitest';
import { takeConsoleErrors, watchConsoleErrors } from './browser';

watchConsoleErrors();

function failOnErrorsSeen(): void {
  const errors = takeConsoleErrors();
  if (errors.length > 0) throw new Error(`console errors on the walk's pages:\n${errors.join('\n')}`);
}

afterEach(failOnErrorsSeen);
// Errors told late (a page closing as the browser does) fail the file.
afterAll(failOnErrorsSeen);
