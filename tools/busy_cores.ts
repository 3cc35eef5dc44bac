// Keeps every core busy while a command runs, to check the tests on a loaded machine (a phone is slower
// than this one, and a CI machine is shared).
//
//   npx tsx tools/busy_cores.ts [--cores N] [--nice N] [--seconds N] [-- command args...]
//
// With a command: starts the busy loops, runs the command, stops the loops when it ends, prints how long it
// took and the load averages seen, and exits with its status. Without one: keeps the loops running for
// --seconds (default until Ctrl-C). --cores defaults to every core; --nice 0 (the default) makes the loops
// compete with the tests as equals, --nice 19 makes them yield to anything else.
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism, loadavg, setPriority } from 'node:os';

interface Options {
  cores: number;
  nice: number;
  seconds: number | undefined;
  command: string[];
}

function parse(argv: readonly string[]): Options {
  const options: Options = { cores: availableParallelism(), nice: 0, seconds: undefined, command: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--') {
      options.command = argv.slice(i + 1);
      break;
    }
    const value = Number(argv[i + 1]);
    if (!Number.isFinite(value)) throw new Error(`${arg} needs a number`);
    i++;
    if (arg === '--cores') options.cores = Math.max(1, Math.floor(value));
    else if (arg === '--nice') options.nice = Math.min(19, Math.max(0, Math.floor(value)));
    else if (arg === '--seconds') options.seconds = value;
    else throw new Error(`unknown option ${arg}`);
  }
  return options;
}

/** One child process per core, each spinning until killed. */
function startLoops(cores: number, nice: number): ChildProcess[] {
  return Array.from({ length: cores }, () => {
    const loop = spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' });
    if (loop.pid !== undefined && nice > 0) setPriority(loop.pid, nice);
    return loop;
  });
}

function stopLoops(loops: readonly ChildProcess[]): void {
  for (const loop of loops) if (loop.exitCode === null) loop.kill('SIGKILL');
}

const load = () => loadavg()[0];

async function main(): Promise<number> {
  const options = parse(process.argv.slice(2));
  const loops = startLoops(options.cores, options.nice);
  const stop = () => stopLoops(loops);
  process.on('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => {
      stop();
      process.exit(130);
    });
  console.log(`busy_cores: ${options.cores} busy loops at nice ${options.nice} (load ${load().toFixed(1)} of ${availableParallelism()} cores)`);

  const loads: number[] = [];
  const sampler = setInterval(() => loads.push(load()), 5000);
  const started = Date.now();
  let status = 0;
  if (options.command.length > 0) {
    const [file, ...args] = options.command;
    const child = spawn(file, args, { stdio: 'inherit' });
    status = await new Promise<number>((resolve) => {
      child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
      child.on('error', (error) => {
        console.error(error);
        resolve(1);
      });
    });
  } else {
    await new Promise<void>((resolve) => {
      if (options.seconds !== undefined) setTimeout(resolve, options.seconds * 1000);
    });
  }
  clearInterval(sampler);
  stop();
  const seconds = (Date.now() - started) / 1000;
  const range = loads.length ? `${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}` : load().toFixed(1);
  console.log(`busy_cores: ${seconds.toFixed(0)} s, load average ${range} of ${availableParallelism()} cores, exit ${status}`);
  return status;
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
