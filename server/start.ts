import { spawnSync } from 'node:child_process';

// `npm start`: help at once, without a build; otherwise build the application, then serve it.
if (!process.argv.includes('--help')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
await import('./main');
