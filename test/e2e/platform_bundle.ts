import path from 'node:path';
import { build, type Rollup } from 'vite';

/**
 * Builds the page-side platform entry into one script, with the same bundler as the app, so a
 * test can add it to a page of the running application without shipping test code in the app.
 */
export async function platformBundle(entry = 'test/e2e/platform_page.ts'): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    // A library build leaves `process.env.NODE_ENV` to its user; a page has no `process` (React reads it).
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: { entry: path.resolve(entry), formats: ['iife'], name: 'platformPage' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the platform bundle has no script');
  return chunk.code;
}
