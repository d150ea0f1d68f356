import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, repoRoot } from '../e2e/support/server.ts';
import { launchBrowser } from './frontend/browser.ts';
import { kb } from './frontend/bytes.ts';
import { measureLogin } from './frontend/login.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const results = path.join(here, 'results');

/** Runs every benchmark against the production build and writes bench/results/report.{json,txt}. */
async function main(): Promise<void> {
  const report: Record<string, unknown> = { date: new Date().toISOString() };
  const lines: string[] = [];
  const server = await startServer(path.join(repoRoot, 'e2e', 'fixtures', 'base.json'));
  const browser = await launchBrowser();
  try {
    const login = await measureLogin(browser, server.url + '/');
    report.login = login;
    const { js, css } = login.firstLoad;
    lines.push('First download of "/" (JavaScript + CSS):');
    lines.push(`  JS  ${js.files} files: raw ${kb(js.raw)}, gzip ${kb(js.gzip)}, brotli ${kb(js.brotli)}`);
    lines.push(`  CSS ${css.files} files: raw ${kb(css.raw)}, gzip ${kb(css.gzip)}, brotli ${kb(css.brotli)}`);
    lines.push(`  total brotli ${kb(js.brotli + css.brotli)} (target: within 240 KB)`);
    lines.push('Login form usable after navigation (median of 10):');
    lines.push(`  no slow-down ${login.usableMs.normal.toFixed(0)} ms; 4x CPU slow-down ${login.usableMs.cpu4x.toFixed(0)} ms`);
  } finally {
    await browser.close();
    await server.stop();
  }

  const serverBench = path.join(here, 'server', 'events-list.ts');
  if (fs.existsSync(serverBench)) {
    const mod = await import(serverBench);
    const figures = await mod.benchEventsList();
    report.eventsList = figures;
    lines.push('GET service-delivery/events at 10 connections:');
    lines.push(...mod.formatEventsList(figures).map((l: string) => '  ' + l));
  }

  fs.mkdirSync(results, { recursive: true });
  fs.writeFileSync(path.join(results, 'report.json'), JSON.stringify(report, null, 2) + '\n');
  fs.writeFileSync(path.join(results, 'report.txt'), lines.join('\n') + '\n');
  console.log(lines.join('\n'));
}

await main();
