/**
 * Signed-in starts of several app builds (and the reference shell's second start) in alternating
 * rounds of Lighthouse flows, for telling whether a change to the start moves its blocking time,
 * without the rest of the bench:
 *
 *   npx tsx frontend/start-rounds.ts [--rounds=5] [--shell=<build>] [--detail] [--min-ms=10] [--inclusive] [--save=<prefix>] <build> ...
 *
 * Each build is a folder holding index.html (or its parent with browser/). Each round runs every
 * build's flow once in a fresh browser, in the order given; each start's TBT, score and long tasks
 * (as Lighthouse simulates them), then each build's medians and its median ratio to the first build
 * of the same round. `--detail` adds one flow per build with the sampling profiler on and lists the
 * tasks that Lighthouse saw (trace-tasks.ts); the profiler lengthens them, so that flow does not count.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startFlow, type Result } from 'lighthouse';
import { apiFor } from '../../e2e/support/fixtures.ts';
import { startServer, type RunningServer } from '../../e2e/support/server.ts';
import { BASE_SEED, STAFF } from './base-fixture.ts';
import { median } from './browser.ts';
import {
  APP_START_STEP,
  FLOW_CONFIG,
  SHELL_START_STEP,
  inChromium,
  stepOf,
  type LighthouseStep,
} from './lighthouse.ts';
import { describeTasks, type TraceEvent } from './trace-tasks.ts';

const args = process.argv.slice(2);
const option = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const rounds = Number(option('rounds') ?? 5);
const minMs = Number(option('min-ms') ?? 10);
const folder = (dir: string) => (fs.existsSync(path.join(dir, 'index.html')) ? dir : path.join(dir, 'browser'));
const wanted = [
  ...args.filter((a) => !a.startsWith('--')).map((dir) => ({ dir: path.resolve(folder(dir)), shell: false })),
  ...(option('shell') ? [{ dir: path.resolve(folder(option('shell')!)), shell: true }] : []),
];
if (!wanted.length) {
  console.error('usage: npx tsx frontend/start-rounds.ts [--rounds=5] [--shell=<build>] [--detail] <build> ...');
  process.exit(2);
}

interface Side {
  label: string;
  dir: string;
  shell: boolean;
  server: RunningServer;
  token?: string;
  starts: LighthouseStep[];
}

/** The second start of one side (signed in for the app), with its trace when `profiled`. */
async function secondStart(side: Side, profiled: boolean): Promise<{ step: LighthouseStep; trace: TraceEvent[] }> {
  const config = profiled
    ? {
        ...FLOW_CONFIG,
        settings: { ...FLOW_CONFIG.settings, additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' },
      }
    : FLOW_CONFIG;
  return inChromium(async (page) => {
    const flow = await startFlow(page, { name: side.label, config });
    await flow.navigate(`${side.server.url}/`, { name: 'first start' });
    if (side.token) await page.evaluate((t) => localStorage.setItem('tesmo.token', t), side.token);
    const name = side.shell ? SHELL_START_STEP : APP_START_STEP;
    await flow.navigate(`${side.server.url}/`, { name, disableStorageReset: true });
    const lhr: Result = (await flow.createFlowResult()).steps[1].lhr;
    const trace = flow.createArtifactsJson().gatherSteps[1].artifacts.Trace?.traceEvents ?? [];
    return { step: stepOf(name, lhr), trace: trace as TraceEvent[] };
  });
}

const sides: Side[] = [];
try {
  for (const { dir, shell } of wanted) {
    const server = await startServer(BASE_SEED, {}, dir);
    const token = shell ? undefined : await apiFor(server).token(STAFF);
    sides.push({ label: shell ? `shell ${dir}` : dir, dir, shell, server, token, starts: [] });
  }
  for (let round = 1; round <= rounds; round++)
    for (const side of sides) {
      const { step } = await secondStart(side, false);
      side.starts.push(step);
      const tasks = (step.longTasks ?? []).map((t) => `${t.durationMs} ${t.script}`).join(', ');
      console.log(`round ${round} ${side.label}: TBT ${step.metrics.TBT} ms, perf ${step.performance}; ${tasks}`);
    }
  const tbt = (side: Side, i: number) => side.starts[i].metrics.TBT ?? 0;
  for (const side of rounds ? sides : []) {
    const ratios = side.starts.map((_, i) => tbt(side, i) / Math.max(1, tbt(sides[0], i)));
    console.log(
      `${side.label}: median TBT ${median(side.starts.map((_, i) => tbt(side, i)))} ms, ` +
        `median perf ${median(side.starts.map((s) => s.performance ?? 0))}, ` +
        `median ratio to ${sides[0].label} ${median(ratios).toFixed(2)}`,
    );
  }
  if (args.includes('--detail'))
    for (const side of sides) {
      const { step, trace } = await secondStart(side, true);
      console.log(`\n${side.label} (profiled: TBT ${step.metrics.TBT} ms)`);
      const save = option('save');
      if (save) fs.writeFileSync(`${save}-${sides.indexOf(side)}.json`, JSON.stringify(trace));
      console.log(describeTasks(trace, side.dir, minMs, args.includes('--inclusive')).join('\n'));
    }
} finally {
  for (const side of sides) await side.server.stop();
}
