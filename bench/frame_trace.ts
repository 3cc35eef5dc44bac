// A browser trace of the page while a benchmark times it, summed per frame: what the main thread spends in
// script, style, layout, paint and the compositor's steps. Turned on with BENCH_TRACE=1 (the trace itself
// slows the page, so its frame figures are not the benchmark's own).
import { writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { name?: string };
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8.execute', 'blink', 'cc'];

// The steps of a rendering update as the trace names them, in the order they run.
const STEPS = [
  'PaintArtifactCompositor::Update',
  'FireAnimationFrame',
  'FunctionCall',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'MinorGC',
  'MajorGC',
];

export function tracingWanted(): boolean {
  return process.env.BENCH_TRACE === '1';
}

/** The main thread's spending per frame in a trace: each step's mean and 95th percentile, in ms. */
export interface FrameCosts {
  readonly frames: number;
  /** Frames in which the browser rebuilt its compositor layer tree (a full layerize). */
  readonly rebuilt: number;
  readonly frameMean: number;
  readonly frameP95: number;
  readonly mean: ReadonlyMap<string, number>;
  readonly p95: ReadonlyMap<string, number>;
}

/** The trace of `during`, as the main thread's costs per frame; none when the trace has no renderer. */
export async function tracedCosts<T>(page: Page, context: BrowserContext, during: () => Promise<T>): Promise<{ value: T; costs?: FrameCosts }> {
  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => {
    events.push(...(data.value as unknown as TraceEvent[]));
  });
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  const value = await during();
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify({ traceEvents: events }));
  return { value, costs: frameCosts(events) };
}

/** Runs `during` under a trace and prints the per-frame sums of the main thread's steps. */
export async function tracedDuring<T>(page: Page, context: BrowserContext, label: string, during: () => Promise<T>): Promise<T> {
  const { value, costs } = await tracedCosts(page, context, during);
  console.log(costs ? costsLines(label, costs) : `${label}: no renderer main thread in the trace`);
  return value;
}

function frameCosts(events: readonly TraceEvent[]): FrameCosts | undefined {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return undefined;
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  // A frame is a main-thread task that runs the animation-frame callbacks.
  const tasks = own.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask');
  const frames = tasks.filter((task) => own.some((e) => e.name === 'FireAnimationFrame' && e.ts >= task.ts && e.ts < task.ts + task.dur!));
  const sums = new Map<string, number[]>(STEPS.map((step) => [step, []]));
  const lengths: number[] = [];
  for (const frame of frames) {
    lengths.push(frame.dur! / 1000);
    for (const step of STEPS) {
      const ms = own.filter((e) => e.name === step && e.ts >= frame.ts && e.ts < frame.ts + frame.dur!).reduce((a, e) => a + e.dur!, 0) / 1000;
      sums.get(step)!.push(ms);
    }
  }
  const mean = (xs: readonly number[]) => (xs.length === 0 ? 0 : xs.reduce((a, b) => a + b, 0) / xs.length);
  const p95 = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? 0;
  return {
    frames: frames.length,
    // A full layerize rebuilds the compositor's layer tree; otherwise only the repainted layers are updated.
    rebuilt: sums.get('PaintArtifactCompositor::Update')!.filter((ms) => ms > 0).length,
    frameMean: mean(lengths),
    frameP95: p95(lengths),
    mean: new Map([...sums].map(([step, xs]) => [step, mean(xs)])),
    p95: new Map([...sums].map(([step, xs]) => [step, p95(xs)])),
  };
}

function costsLines(label: string, costs: FrameCosts): string {
  const lines = [
    `${label}: ${costs.frames} frame tasks, mean ${costs.frameMean.toFixed(2)} ms, p95 ${costs.frameP95.toFixed(2)} ms; layer tree rebuilt on ${costs.rebuilt}`,
  ];
  for (const step of STEPS) {
    const mean = costs.mean.get(step) ?? 0;
    if (mean > 0) lines.push(`  ${step.padEnd(32)} mean ${mean.toFixed(2)} ms  p95 ${(costs.p95.get(step) ?? 0).toFixed(2)} ms`);
  }
  return lines.join('\n');
}

/** Why a frame was missed, in one clause, from a trace of the same stepping. */
export function missReason(costs: FrameCosts, rate: number): string {
  const compositor = (costs.mean.get('Layerize') ?? 0) + (costs.mean.get('Commit') ?? 0);
  return (
    `the browser rebuilds the page's whole layer tree on ${costs.rebuilt} of ${costs.frames} frames ` +
    `(a trace at ${rate}x: layerize and commit ${compositor.toFixed(1)} ms of a frame's ${costs.frameMean.toFixed(1)} ms)`
  );
}
