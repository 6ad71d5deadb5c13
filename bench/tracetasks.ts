/**
 * Reads a Chromium trace (as `browser.startTracing` writes it, with V8's
 * sampling profiler on) and tells what each long task of the page's main
 * thread spent its time on: the browser's own work by kind (script, style,
 * layout, paint, compiling) and the page's functions with the most time of
 * their own. For the benches that count long tasks: a figure says a task was
 * long, this says why.
 */
import { readFileSync } from 'node:fs';

/**
 * The categories a trace needs for `longTasks` to read it. The compiler's and the sampling profiler's make every
 * task slower, so without `samples` the tasks' lengths are nearer the untraced ones, but their functions are unknown.
 */
export const taskTraceCategories = (samples: boolean) => [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'v8',
  'v8.execute',
  'blink',
  ...(samples ? ['disabled-by-default-v8.compile', 'disabled-by-default-v8.cpu_profiler'] : []),
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
      functionName?: string;
      url?: string;
      lineNumber?: number;
      columnNumber?: number;
    };
  };
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber: number; columnNumber: number };
}

export interface LongTask {
  /** When the task began, in ms on the trace's clock. */
  start: number;
  duration: number;
  /** The browser's work inside the task, ms by kind, most first. */
  kinds: Array<[string, number]>;
  /** The page's code the task ran, as its outermost calls: function, file and line, ms each. */
  calls: Array<[string, number]>;
  /** The page's functions with the most samples of their own, ms each, most first. */
  functions: Array<[string, number]>;
}

/** The kinds of the browser's work worth telling apart in a long task. */
const kindOf: Record<string, string> = {
  EvaluateScript: 'evaluate script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'V8.CompileCode': 'compile',
  'v8.produceModuleCache': 'compile',
  ParseHTML: 'parse HTML',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
  'Document::updateStyleAndLayout': 'style and layout (forced)',
  HitTest: 'hit test',
  'Decode Image': 'decode image',
  FireAnimationFrame: 'animation frame',
  ParseAuthorStyleSheet: 'parse CSS',
  MajorGC: 'GC',
  MinorGC: 'GC',
  'V8.GC_SCAVENGER': 'GC',
};

/**
 * The tasks over `over` ms on the page's main thread, with what they spent their time on, and when the
 * thread's first task in the trace began (ms).
 */
export function longTasks(path: string, over = 50): { from: number; tasks: LongTask[] } {
  const events = (JSON.parse(readFileSync(path, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  // The page's renderer is the busiest one (a first blank page may have had its own).
  const busy = new Map<string, number>();
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  for (const e of events) if (e.ph === 'X') busy.set(`${e.pid}/${e.tid}`, (busy.get(`${e.pid}/${e.tid}`) ?? 0) + 1);
  const main = mains.sort((a, b) => (busy.get(`${b.pid}/${b.tid}`) ?? 0) - (busy.get(`${a.pid}/${a.tid}`) ?? 0))[0];
  if (!main) return { from: 0, tasks: [] };
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const from = onMain.reduce((first, e) => Math.min(first, e.ts), Infinity) / 1000;
  // The outermost tasks only: a task may run another inside it.
  const tasks: TraceEvent[] = [];
  let taskEnd = -Infinity;
  const taskNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
  for (const e of onMain.filter((e) => taskNames.has(e.name)).sort((a, b) => a.ts - b.ts)) {
    if (e.ts < taskEnd) continue;
    taskEnd = e.ts + (e.dur ?? 0);
    if ((e.dur ?? 0) > over * 1000) tasks.push(e);
  }
  const samples = profileSamples(
    events.filter((e) => e.pid === main.pid),
    main.tid,
  );
  const long = tasks.map((task) => {
    const end = task.ts + task.dur!;
    const inside = onMain.filter((e) => e.ts >= task.ts && e.ts < end && e !== task);
    const kinds = new Map<string, number>();
    // Only the outermost event of each kind counts, so nested events of the same kind are not counted twice.
    const open = new Map<string, number>();
    for (const event of inside.sort((a, b) => a.ts - b.ts)) {
      const kind = kindOf[event.name];
      if (!kind || (open.get(kind) ?? 0) > event.ts) continue;
      open.set(kind, event.ts + (event.dur ?? 0));
      kinds.set(kind, (kinds.get(kind) ?? 0) + (event.dur ?? 0) / 1000);
    }
    const calls: Array<[string, number]> = [];
    let callEnd = -Infinity;
    for (const event of inside) {
      if (event.name !== 'FunctionCall' || event.ts < callEnd) continue;
      callEnd = event.ts + (event.dur ?? 0);
      const data = event.args?.data;
      const file = data?.url?.split('/').pop() ?? '';
      calls.push([
        `${data?.functionName || '(anonymous)'} ${file}:${(data?.lineNumber ?? 0) + 1}:${(data?.columnNumber ?? 0) + 1}`,
        (event.dur ?? 0) / 1000,
      ]);
    }
    const functions = new Map<string, number>();
    for (const sample of samples) {
      if (sample.at < task.ts || sample.at >= end || sample.frame.startsWith('(idle)')) continue;
      functions.set(sample.frame, (functions.get(sample.frame) ?? 0) + sample.ms);
    }
    const most = (counts: Map<string, number>, n: number) =>
      [...counts].sort((a, b) => b[1] - a[1]).slice(0, n) as Array<[string, number]>;
    return {
      start: task.ts / 1000,
      duration: task.dur! / 1000,
      kinds: most(kinds, 8),
      calls: calls.filter(([, n]) => n >= 1),
      functions: most(functions, 12),
    };
  });
  return { from, tasks: long };
}

/** V8's samples in the trace, each as the function it was in (with its file and line) and the time it stands for. */
function profileSamples(events: TraceEvent[], thread: number): Array<{ at: number; frame: string; ms: number }> {
  const out: Array<{ at: number; frame: string; ms: number }> = [];
  const byProfile = new Map<string, { nodes: Map<number, ProfileNode>; at: number }>();
  for (const event of events) {
    // A profile's chunks come from the profiler's own thread; its start says which thread it samples.
    if (event.name === 'Profile' && event.id && event.tid === thread)
      byProfile.set(event.id, { nodes: new Map(), at: event.ts });
    const profile = event.name === 'ProfileChunk' && event.id ? byProfile.get(event.id) : undefined;
    if (!profile) continue;
    const data = event.args?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node);
    const ids = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      profile.at += deltas[i] ?? 0;
      const node = profile.nodes.get(ids[i]!);
      if (!node) continue;
      const { functionName, url, lineNumber, columnNumber } = node.callFrame;
      const file = url?.split('/').pop() ?? '';
      out.push({
        at: profile.at,
        frame: `${functionName || '(anonymous)'}${file ? ` ${file}:${lineNumber + 1}:${columnNumber + 1}` : ''}`,
        ms: 0,
      });
    }
  }
  // Each sample stands for the time until the next one.
  out.sort((a, b) => a.at - b.at);
  for (let i = 0; i < out.length; i++) out[i]!.ms = Math.min(((out[i + 1]?.at ?? out[i]!.at) - out[i]!.at) / 1000, 2);
  return out;
}

/** The long tasks of a trace as lines for the console. */
export function describeLongTasks({ from, tasks }: { from: number; tasks: LongTask[] }): string {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  return tasks
    .map(
      (task) =>
        `  task at ${(task.start - from).toFixed(0)} ms: ${ms(task.duration)}\n` +
        `    browser: ${task.kinds.map(([kind, n]) => `${kind} ${ms(n)}`).join(', ')}\n` +
        task.calls.map(([name, n]) => `    call ${ms(n).padStart(8)}  ${name}\n`).join('') +
        '    most time of their own:\n' +
        task.functions.map(([name, n]) => `    ${ms(n).padStart(8)}  ${name}`).join('\n'),
    )
    .join('\n');
}
