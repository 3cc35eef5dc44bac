// Clock holders: the work of one 25 ms tick with both clocks of a game running, each heard by a
// clock view through the provider container, timed inside the tick callbacks themselves.
import { ProviderContainer } from '../src/ombrik_plivet_lib/providers';
import { RemTime } from '../src/zephon_plivet_lib/game/rem_time';
import { timerProvider } from '../src/zephon_plivet_lib/states/timer_state';
import { TICK_MS } from '../src/zephon_plivet_lib/states/ticker';
import { percentile } from './replay_timing';

const RUN_MS = 4000;
// A phone draws a frame every 16.7 ms; the clocks' part of a tick must stay a small slice of it on a
// phone several times slower than this machine.
const GOAL_US = 100;

export async function run(): Promise<void> {
  const tickMicros = new Map<number, number>();
  const realSetInterval = globalThis.setInterval;
  // Every periodic callback of the clocks is timed; ticks of both clocks in one 25 ms window add up.
  globalThis.setInterval = ((callback: () => void, ms?: number) =>
    realSetInterval(() => {
      const start = performance.now();
      callback();
      const window = Math.floor(performance.now() / TICK_MS);
      tickMicros.set(window, (tickMicros.get(window) ?? 0) + (performance.now() - start) * 1000);
    }, ms)) as typeof setInterval;

  const container = new ProviderContainer();
  let shown = 0;
  try {
    for (const key of ['0', '1']) {
      container.listen(timerProvider(key), (_, model) => {
        // What a clock view reads to draw.
        shown += model.remaining.mochi + model.remaining.byo;
      });
      void container.read(timerProvider(key).notifier).start(new RemTime(600000, 30000), { turnKey: 1 });
    }
    await new Promise((resolve) => setTimeout(resolve, RUN_MS));
  } finally {
    container.dispose();
    globalThis.setInterval = realSetInterval;
  }
  // The first windows include the engine's warm-up of the code paths.
  const samples = [...tickMicros.values()].slice(4).sort((a, b) => a - b);
  if (samples.length < 40 || shown === 0) throw new Error(`the clocks ticked ${samples.length} times`);
  console.log(
    `clock tick, two running clocks: median ${percentile(samples, 0.5).toFixed(1)} µs, p95 ${percentile(samples, 0.95).toFixed(1)} µs over ${samples.length} ticks (goal: median below ${GOAL_US} µs)`,
  );
}
