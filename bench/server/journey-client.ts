/**
 * The simulated users' HTTP: node's own client with one keep-alive connection per user, as a phone
 * keeps one to its server. Bodies are counted, never decoded, so that the load's own CPU stays small
 * beside the servers' at the largest lists.
 */
import http from 'node:http';

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: number;
  /** The body as text, only when asked for (small JSON replies). */
  text?: string;
}

export interface Call {
  method: 'GET' | 'POST' | 'PATCH';
  url: string;
  headers?: Record<string, string>;
  json?: unknown;
  /** Keeps the body as text (for the sign-in's token, a new meeting's id). */
  keepText?: boolean;
}

// A call that hangs this long is counted as an error of its own kind rather than holding the run.
const TIMEOUT_MS = 10_000;

export class UserConnection {
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

  request(call: Call): Promise<Answer> {
    const url = new URL(call.url);
    if (!url.hostname.startsWith('127.')) return Promise.reject(new Error(`not a loopback address: ${call.url}`));
    const body = call.json === undefined ? undefined : Buffer.from(JSON.stringify(call.json));
    const headers: Record<string, string> = { ...call.headers };
    if (body) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(body.length);
    }
    return new Promise((resolve, reject) => {
      const req = http.request(url, { method: call.method, headers, agent: this.agent, timeout: TIMEOUT_MS }, (res) => {
        const chunks: Buffer[] = [];
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (call.keepText) chunks.push(chunk);
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes,
            text: call.keepText ? Buffer.concat(chunks).toString('utf8') : undefined,
          }),
        );
        res.on('error', reject);
      });
      req.on('timeout', () => req.destroy(Object.assign(new Error('timed out'), { code: 'TIMEOUT' })));
      req.on('error', reject);
      req.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}
