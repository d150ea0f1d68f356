import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportPKCS8, generateKeyPair } from 'jose';

export interface ReceivedPush {
  /** The access token the sending instance obtained: each instance gets its own. */
  bearer: string;
  device: string;
  postId: string;
}

const PROJECT = 'tesmo-scale';

/**
 * Google's token endpoint and FCM's send endpoint on 127.0.0.1, counting every push received.
 * Replies are held until pushes have come from `senders` different instances, so that their
 * workers are draining the outbox at the same time; `holdMs` after the first push ends the wait.
 */
export class CountingFcm {
  readonly received: ReceivedPush[] = [];
  base = '';
  private readonly server = http.createServer((req, res) => void this.handle(req, res));
  private issued = 0;
  private readonly bearers = new Set<string>();
  private release!: () => void;
  private readonly together = new Promise<void>((resolve) => (this.release = resolve));

  constructor(
    private readonly senders: number,
    private readonly holdMs = 5_000,
  ) {}

  get endpoint(): string {
    return `${this.base}/v1/projects/${PROJECT}/messages:send`;
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Answers the pushes held so far, and every later one at once. */
  releaseHeld(): void {
    this.release();
  }

  close(): Promise<void> {
    this.release();
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** A service-account key made for this run, whose token endpoint is this stand-in. */
  async serviceAccount(): Promise<string> {
    const { privateKey } = await generateKeyPair('RS256', { extractable: true });
    return JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      private_key_id: 'scale-test',
      private_key: await exportPKCS8(privateKey),
      client_email: `push@${PROJECT}.iam.example`,
      token_uri: `${this.base}/token`,
    });
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    let raw = '';
    for await (const chunk of req) raw += chunk;
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.url === '/token') {
      return reply(200, { access_token: `access-${++this.issued}`, expires_in: 3600, token_type: 'Bearer' });
    }
    if (req.url !== `/v1/projects/${PROJECT}/messages:send`) return reply(404, {});
    const bearer = (req.headers.authorization ?? '').replace(/^Bearer /, '');
    const { message } = JSON.parse(raw) as { message: { token: string; data: { _id: string } } };
    if (this.received.length === 0) setTimeout(() => this.release(), this.holdMs).unref();
    this.received.push({ bearer, device: message.token, postId: message.data._id });
    this.bearers.add(bearer);
    if (this.bearers.size >= this.senders) this.release();
    await this.together;
    reply(200, { name: `projects/${PROJECT}/messages/${this.received.length}` });
  }
}
