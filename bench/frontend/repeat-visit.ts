import fs from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';
import { startServer } from '../../e2e/support/server.ts';
import { BASE_SEED } from './base-fixture.ts';
import { launchBrowser, phonePage } from './browser.ts';

export interface Visit {
  /** Requests that reached the server, revalidations included. */
  requests: number;
  /** Bytes received over the wire: headers and bodies as sent. */
  bytes: number;
  /** Requests the browser answered from its own cache without asking. */
  fromCache: number;
}

export interface RepeatVisitReport {
  first: Visit;
  /** "/" opened again in a new tab of the same browser: the cache is warm. */
  second: Visit;
  /** Server CPU time (user + system) to serve everything the first visit fetched once, averaged. */
  firstDownloadCpuMs: number;
  cpuRepeats: number;
}

interface Seen {
  url: string;
  cached: boolean;
  bytes: number;
}

/** Watches one page's network through the DevTools protocol, which tells cache hits from transfers. */
async function watchNetwork(page: Page): Promise<{ session: CDPSession; seen: Map<string, Seen> }> {
  const session = await page.context().newCDPSession(page);
  const seen = new Map<string, Seen>();
  session.on('Network.responseReceived', (e) => {
    const cached = e.response.fromDiskCache || e.response.fromServiceWorker;
    seen.set(e.requestId, { url: e.response.url, cached: Boolean(cached), bytes: 0 });
  });
  session.on('Network.requestServedFromCache', (e) => {
    const entry = seen.get(e.requestId);
    if (entry) entry.cached = true;
  });
  session.on('Network.loadingFinished', (e) => {
    const entry = seen.get(e.requestId);
    if (entry) entry.bytes = e.encodedDataLength;
  });
  await session.send('Network.enable');
  return { session, seen };
}

function summary(seen: Map<string, Seen>): Visit {
  const entries = [...seen.values()].filter((s) => s.url.startsWith('http'));
  const network = entries.filter((s) => !s.cached);
  return {
    requests: network.length,
    bytes: network.reduce((sum, s) => sum + s.bytes, 0),
    fromCache: entries.length - network.length,
  };
}

async function visit(page: Page): Promise<{ visit: Visit; urls: string[] }> {
  const { seen } = await watchNetwork(page);
  await page.goto('/');
  await page.getByPlaceholder('Email').waitFor();
  await page.waitForLoadState('networkidle');
  return { visit: summary(seen), urls: [...new Set([...seen.values()].map((s) => s.url))] };
}

/** User plus system time of a process so far, in milliseconds (Linux). */
function cpuMs(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, fields 14 and 15 of the line, in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** Fetches every URL at once, as a browser would on a first visit, accepting what Chromium accepts. */
async function downloadAll(urls: string[]): Promise<void> {
  await Promise.all(
    urls.map(async (url) => {
      const res = await fetch(url, { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } });
      await res.arrayBuffer();
    }),
  );
}

/** A first and a second visit to "/", and the server's CPU time for a first download. */
export async function benchRepeatVisit(appDir: string, cpuRepeats = 20): Promise<RepeatVisitReport> {
  const server = await startServer(BASE_SEED, {}, appDir);
  const browser = await launchBrowser();
  try {
    const { context, page } = await phonePage(browser, server);
    const first = await visit(page);
    await page.close();
    const second = await visit(await context.newPage());
    await context.close();

    const appFiles = first.urls.filter((url) => url.startsWith(server.url) && !url.includes('/api/'));
    await downloadAll(appFiles);
    const before = cpuMs(server.pid);
    for (let i = 0; i < cpuRepeats; i++) await downloadAll(appFiles);
    const firstDownloadCpuMs = (cpuMs(server.pid) - before) / cpuRepeats;
    return { first: first.visit, second: second.visit, firstDownloadCpuMs, cpuRepeats };
  } finally {
    await browser.close();
    await server.stop();
  }
}
