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

/** Runs `during` under a trace and prints the per-frame sums of the main thread's steps. */
export async function tracedDuring<T>(page: Page, context: BrowserContext, label: string, during: () => Promise<T>): Promise<T> {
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
  console.log(summary(label, events));
  return value;
}

function summary(label: string, events: readonly TraceEvent[]): string {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return `${label}: no renderer main thread in the trace`;
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  // A frame is a main-thread task that runs the animation-frame callbacks.
  const tasks = own.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask');
  const frames = tasks.filter((task) => own.some((e) => e.name === 'FireAnimationFrame' && e.ts >= task.ts && e.ts < task.ts + task.dur!));
  const sums = new Map<string, number[]>();
  const lengths: number[] = [];
  for (const frame of frames) {
    lengths.push(frame.dur! / 1000);
    for (const step of STEPS) {
      const ms = own.filter((e) => e.name === step && e.ts >= frame.ts && e.ts < frame.ts + frame.dur!).reduce((a, e) => a + e.dur!, 0) / 1000;
      if (!sums.has(step)) sums.set(step, []);
      sums.get(step)!.push(ms);
    }
  }
  const mean = (xs: readonly number[]) => (xs.length === 0 ? 0 : xs.reduce((a, b) => a + b, 0) / xs.length);
  const p95 = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? 0;
  // A full layerize rebuilds the compositor's layer tree; otherwise only the repainted layers are updated.
  const rebuilt = (sums.get('PaintArtifactCompositor::Update') ?? []).filter((ms) => ms > 0).length;
  const lines = [
    `${label}: ${frames.length} frame tasks, mean ${mean(lengths).toFixed(2)} ms, p95 ${p95(lengths).toFixed(2)} ms; layer tree rebuilt on ${rebuilt}`,
  ];
  for (const step of STEPS) {
    const xs = sums.get(step) ?? [];
    if (mean(xs) > 0) lines.push(`  ${step.padEnd(20)} mean ${mean(xs).toFixed(2)} ms  p95 ${p95(xs).toFixed(2)} ms`);
  }
  return lines.join('\n');
}
