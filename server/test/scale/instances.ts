import type { AddressInfo } from 'node:net';
import { buildApp, type App } from '../../src/app.ts';
import type { Settings } from '../../src/settings.ts';
import { holdRepliesToDocument } from '../reply-contract.ts';

export interface Instance {
  app: App;
  port: number;
}

/** One server as a deployment runs it: its own database pool and caches, listening on a port of its own. */
export async function startInstance(settings: Settings): Promise<Instance> {
  const app = await buildApp(settings, { logger: false });
  // Replies through the proxy are held to the API document as the in-process tests' are.
  holdRepliesToDocument(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as AddressInfo).port };
}
