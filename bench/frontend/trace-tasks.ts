/**
 * Reads the main thread's tasks out of a Chrome trace (a Lighthouse step's), for the start's rounds
 * (`start-rounds.ts --detail`): each task over a length, what kinds of work run in it, and, when the
 * trace holds the sampling profiler's chunks, its JavaScript by source file and by the app's own
 * functions with what they call (through the build's source maps, when it has them).
 */
import fs from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, any>;
}

/** The page's main thread (the renderer thread that ran the most), its start and first paint. */
export function mainThread(events: TraceEvent[]) {
  const busy = new Map<string, number>();
  const names = new Map<string, string>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name === 'thread_name') names.set(key, e.args?.name);
    if (e.name === 'RunTask' && e.dur) busy.set(key, (busy.get(key) ?? 0) + e.dur);
  }
  const key = [...busy].filter(([k]) => names.get(k) === 'CrRendererMain').sort((a, b) => b[1] - a[1])[0][0];
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === key);
  const start =
    onMain.find((e) => e.name === 'navigationStart')?.ts ??
    Math.min(...onMain.filter((e) => e.ts > 0).map((e) => e.ts));
  const fcp = onMain.find((e) => e.name === 'firstContentfulPaint')?.ts ?? start;
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.ts >= start);
  return { pid: Number(key.split(':')[0]), onMain, start, fcp, tasks };
}

const ms = (us: number) => (us / 1000).toFixed(1);
const add = (totals: Map<string, number>, key: string, us: number) => totals.set(key, (totals.get(key) ?? 0) + us);
const top = (totals: Map<string, number>, count: number) =>
  [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([k, v]) => `      ${ms(v).padStart(6)} ms  ${k}`);

/** The profile's samples, each with its time, and its nodes, each naming its parent. */
function samplesOf(events: TraceEvent[], pid: number, onMain: TraceEvent[]) {
  const nodes = new Map<number, { callFrame: any; parent?: number }>();
  const samples: { ts: number; node: number }[] = [];
  const ids = new Set(onMain.filter((e) => e.name === 'Profile').map((e) => e.id));
  let clock = 0;
  for (const e of events) {
    if (e.pid !== pid || !ids.has(e.id)) continue;
    if (e.name === 'Profile') clock = e.args?.data?.startTime ?? clock;
    if (e.name !== 'ProfileChunk') continue;
    const profile = e.args?.data?.cpuProfile ?? {};
    for (const n of profile.nodes ?? []) nodes.set(n.id, { callFrame: n.callFrame, parent: n.parent });
    const deltas: number[] = e.args?.data?.timeDeltas ?? [];
    (profile.samples ?? []).forEach((node: number, i: number) => {
      clock += deltas[i] ?? 0;
      samples.push({ ts: clock, node });
    });
  }
  return { nodes, samples };
}

/** A frame's source, through the build's source maps: `app/...` for the app's own, `npm:...` for a package's. */
function sources(buildDir: string) {
  const maps = new Map<string, SourceMapConsumer | null>();
  return (frame: any): string => {
    const url: string = frame?.url ?? '';
    if (!url) return frame?.functionName ? `(${frame.functionName})` : '(program)';
    const file = url.split('/').pop()!.split('?')[0];
    if (!maps.has(file)) {
      const map = path.join(buildDir, `${file}.map`);
      maps.set(file, fs.existsSync(map) ? new SourceMapConsumer(JSON.parse(fs.readFileSync(map, 'utf8'))) : null);
    }
    const pos = maps.get(file)?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    if (!pos?.source) return file;
    const source = pos.source.replace(/^.*node_modules\//, 'npm:').replace(/^.*?src\/app\//, 'app/');
    return `${source}${frame.functionName ? ` ${frame.functionName}` : ''}`;
  };
}

/** The tasks of at least `minMs`, from the page's start: their kinds of work and, sampled, their JavaScript. */
export function describeTasks(events: TraceEvent[], buildDir: string, minMs: number, everything = false): string[] {
  const { pid, onMain, start, fcp, tasks } = mainThread(events);
  const { nodes, samples } = samplesOf(events, pid, onMain);
  const sourceOf = sources(buildDir);
  const lines = [`first paint at ${ms(fcp - start)} ms`];
  for (const task of tasks.filter((t) => t.dur! >= minMs * 1000)) {
    const end = task.ts + task.dur!;
    const inside = onMain.filter((e) => e.ph === 'X' && e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
    const outermost = inside.filter(
      (e) => !inside.some((o) => o !== e && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur! && o.dur! > e.dur!),
    );
    const kinds = new Map<string, number>();
    for (const e of outermost) {
      const url = (e.args?.data?.url ?? '').split('/').pop();
      add(kinds, url ? `${e.name} ${url}` : e.name, e.dur!);
    }
    // Lighthouse's simulation stretches a task with a layout in it half as much as one without.
    const layout = inside.some((e) => e.name === 'Layout') ? ', with a layout' : '';
    lines.push('', `   task at ${ms(task.ts - start)} ms, ${ms(task.dur!)} ms${layout}:`, ...top(kinds, 6));
    const inTask = samples.filter((s) => s.ts >= task.ts && s.ts <= end);
    if (!inTask.length) continue;
    const bySource = new Map<string, number>();
    const own = new Map<string, number>();
    inTask.forEach((sample, i) => {
      const us = (inTask[i + 1]?.ts ?? end) - sample.ts;
      add(bySource, sourceOf(nodes.get(sample.node)?.callFrame).split(' ')[0], us);
      const seen = new Set<string>();
      for (let id: number | undefined = sample.node; id !== undefined; id = nodes.get(id)?.parent) {
        const key = sourceOf(nodes.get(id)?.callFrame);
        if ((everything || key.startsWith('app/')) && !seen.has(key)) add(own, key, us);
        seen.add(key);
      }
    });
    lines.push('    JavaScript by source (self):', ...top(bySource, 12));
    lines.push(
      `    ${everything ? 'every function' : "the app's own functions"} (with what they call):`,
      ...top(own, everything ? 40 : 12),
    );
  }
  return lines;
}
