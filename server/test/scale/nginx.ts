import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from '../../src/settings.ts';

/** Debian's nginx, where scripts/ensure-tools.sh installs it; null when this machine has none. */
export const NGINX = ['/usr/sbin/nginx', '/usr/local/sbin/nginx'].find((file) => fs.existsSync(file)) ?? null;

/**
 * The balancer of docs/deploy.md, read from it: its `upstream tesmo` block with one server line per
 * port (each with the parameters of the documented lines), and its `location /` block, in a plain
 * http server. The test proves the configuration that operators copy.
 */
export function documentedConfiguration(upstreamPorts: number[], listenPort: number, prefix: string): string {
  const deploy = fs.readFileSync(path.join(repoRoot, 'docs', 'deploy.md'), 'utf8');
  const block = (opening: string) => {
    const match = new RegExp(`^( *)${opening} \\{\\n[\\s\\S]*?^\\1\\}`, 'm').exec(deploy);
    if (!match) throw new Error(`docs/deploy.md has no "${opening} { … }" block`);
    return match[0];
  };
  const serverLine = /^(\s*)server 127\.0\.0\.1:\d+(.*);$/m;
  const upstream = block('upstream tesmo');
  const [, indent, parameters] = serverLine.exec(upstream) ?? [];
  if (indent === undefined) throw new Error('the documented upstream has no "server 127.0.0.1:<port> …;" line');
  const servers = upstreamPorts.map((port) => `${indent}server 127.0.0.1:${port}${parameters};`).join('\n');
  const ours = upstream
    .split('\n')
    .filter((line) => !serverLine.test(line))
    .join('\n')
    .replace('{\n', `{\n${servers}\n`);
  const temp = (name: string) => `${name}_temp_path ${path.join(prefix, 'temp', name)};`;
  return `daemon off;
worker_processes 1;
pid ${path.join(prefix, 'nginx.pid')};
error_log ${path.join(prefix, 'error.log')} warn;
${process.getuid?.() === 0 ? 'user nobody nogroup;' : ''}
events { worker_connections 1024; }
http {
  access_log off;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
${ours}
  server {
    listen 127.0.0.1:${listenPort};
${block('location /')}
  }
}
`;
}

export interface Nginx {
  url: string;
  /** What nginx wrote to its error log (refused connections, retries). */
  errorLog(): string;
  stop(): Promise<void>;
}

/** Runs nginx in the foreground from a throwaway prefix, as whoever runs the tests. */
export async function startNginx(upstreamPorts: number[], listenPort: number): Promise<Nginx> {
  const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'tesmo-nginx-'));
  fs.mkdirSync(path.join(prefix, 'temp'));
  // Its workers run as nobody when the tests run as root.
  fs.chmodSync(prefix, 0o755);
  fs.chmodSync(path.join(prefix, 'temp'), 0o777);
  const conf = path.join(prefix, 'nginx.conf');
  fs.writeFileSync(conf, documentedConfiguration(upstreamPorts, listenPort, prefix));
  const errorLog = path.join(prefix, 'error.log');
  let output = '';
  const child: ChildProcess = spawn(NGINX!, ['-p', prefix, '-c', conf, '-e', errorLog], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  for (let tries = 0; ; tries++) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(listenPort, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) break;
    if (child.exitCode !== null || tries > 100) {
      child.kill('SIGKILL');
      throw new Error(
        `nginx did not start:\n${output}\n${fs.existsSync(errorLog) ? fs.readFileSync(errorLog, 'utf8') : ''}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url: `http://127.0.0.1:${listenPort}`,
    errorLog: () => fs.readFileSync(errorLog, 'utf8'),
    async stop() {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(prefix, { recursive: true, force: true });
    },
  };
}
