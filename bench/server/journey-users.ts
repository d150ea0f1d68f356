/**
 * What each simulated user does, round after round with a pause between steps: a client user signs
 * in with a password, reads the roles of the business, the meeting list, one meeting, the feed and
 * the calendar feed; a staff member signs in with a Google ID token, reads the list (every meeting),
 * one meeting and the feed, creates a meeting for a client, records its result and reads the
 * calendar feed. Lists and feeds are revalidated with the last ETag, as a browser does.
 */
import { UserConnection, type Answer, type Call } from './journey-client.ts';

export const OPERATIONS = [
  'POST auth/login (password)',
  'POST auth/login (Google ID token)',
  'GET my-roles',
  'GET service-delivery/events (client)',
  'GET service-delivery/events (staff)',
  'GET service-delivery/event/:id',
  'GET notifications',
  'POST service-delivery/event',
  'PATCH service-delivery/event/:id',
  'GET calendar/<secret>.ics (client)',
  'GET calendar/<secret>.ics (staff)',
] as const;
export type Operation = (typeof OPERATIONS)[number];

export interface SimulatedUser {
  id: string;
  kind: 'client' | 'staff';
  /** Client users: their e-mail and password; staff: a Google ID token. */
  email?: string;
  password?: string;
  idToken?: string;
  businessId: string | null;
  /** The calendar feed's path under the API, `calendar/<secret>.ics`. */
  feedPath: string;
  /**
   * The user's own address, as a load balancer on loopback tells it (X-Forwarded-For): the limits
   * count by client address, and one shared address would make every sign-in update one row.
   */
  address: string;
}

/** The meetings each user may open, by business; the journeys add what they create. */
export interface MeetingDirectory {
  byBusiness: Map<string, string[]>;
  /** The users of each business, the guests of new meetings. */
  guests: Map<string, string[]>;
}

interface Sample {
  ms: number;
  status: number;
  bytes: number;
}

/** Samples of the calls that started inside the measured window, and the errors by kind. */
export class Recorder {
  readonly samples = new Map<Operation, Sample[]>();
  readonly errors = new Map<string, number>();

  constructor(
    private readonly from: number,
    private readonly until: number,
  ) {}

  counts(started: number): boolean {
    return started >= this.from && started < this.until;
  }

  add(operation: Operation, started: number, sample: Sample): void {
    if (!this.counts(started)) return;
    const list = this.samples.get(operation) ?? [];
    list.push(sample);
    this.samples.set(operation, list);
  }

  error(operation: Operation, started: number, kind: string): void {
    if (!this.counts(started)) return;
    const key = `${operation}: ${kind}`;
    this.errors.set(key, (this.errors.get(key) ?? 0) + 1);
  }
}

export interface JourneyContext {
  /** The instance's API base, ending in "/". */
  api: string;
  meetings: MeetingDirectory;
  recorder: Recorder;
  /** Whether rounds should go on. */
  running(): boolean;
  pauseMs: { min: number; max: number };
}

const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)];
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A meeting date as the editor sends it: a local time with its offset, on a half hour within 60 days. */
function meetingDate(): string {
  const at = new Date(Date.now() + Math.random() * 60 * 86_400_000);
  const local = new Date(at.getTime() - 6 * 3_600_000);
  local.setUTCMinutes(local.getUTCMinutes() < 30 ? 0 : 30, 0, 0);
  return `${local.toISOString().slice(0, 19)}-06:00`;
}

class Journey {
  private readonly connection = new UserConnection();
  private readonly etags = new Map<string, string>();
  private token = '';

  constructor(
    private readonly user: SimulatedUser,
    private readonly context: JourneyContext,
  ) {}

  private pause(): Promise<void> {
    const { min, max } = this.context.pauseMs;
    return sleep(min + Math.random() * (max - min));
  }

  /**
   * One call, timed to its last byte; true when it answered as expected. `revalidate` sends the
   * last ETag of the same address and takes a 304 as well.
   */
  private async call(
    operation: Operation,
    call: Call,
    expected: number,
    options: { revalidate?: boolean; anonymous?: boolean; check?: (answer: Answer) => string | null } = {},
  ): Promise<Answer | null> {
    const headers: Record<string, string> = {
      'accept-encoding': 'br, gzip',
      'x-forwarded-for': this.user.address,
      ...call.headers,
    };
    if (this.token && !options.anonymous) headers.authorization = this.token;
    const etag = options.revalidate ? this.etags.get(call.url) : undefined;
    if (etag) headers['if-none-match'] = etag;
    const { recorder } = this.context;
    const started = performance.now();
    let answer: Answer;
    try {
      answer = await this.connection.request({ ...call, url: this.context.api + call.url, headers });
    } catch (error) {
      recorder.error(operation, started, (error as NodeJS.ErrnoException).code ?? String(error));
      return null;
    }
    const ms = performance.now() - started;
    const ok = answer.status === expected || (options.revalidate === true && answer.status === 304);
    const problem = ok ? (options.check?.(answer) ?? null) : `HTTP ${answer.status}`;
    if (problem) {
      recorder.error(operation, started, problem);
      return null;
    }
    if (options.revalidate && typeof answer.headers.etag === 'string') this.etags.set(call.url, answer.headers.etag);
    recorder.add(operation, started, { ms, status: answer.status, bytes: answer.bytes });
    return answer;
  }

  private async signIn(): Promise<boolean> {
    const { user } = this;
    this.token = '';
    const staff = user.kind === 'staff';
    const answer = await this.call(
      staff ? 'POST auth/login (Google ID token)' : 'POST auth/login (password)',
      {
        method: 'POST',
        url: 'auth/login',
        json: staff ? { token: user.idToken } : { email: user.email, password: user.password },
        keepText: true,
      },
      200,
      { check: (a) => (/"token"\s*:/.test(a.text ?? '') ? null : 'refused sign-in') },
    );
    if (!answer) return false;
    this.token = (JSON.parse(answer.text!) as { token: string }).token;
    return true;
  }

  private visibleMeeting(): string | undefined {
    const { byBusiness } = this.context.meetings;
    const businessId = this.user.businessId ?? pick([...byBusiness.keys()]);
    const ids = byBusiness.get(businessId);
    return ids?.length ? pick(ids) : undefined;
  }

  private async readMeetings(kind: 'client' | 'staff'): Promise<void> {
    await this.call(`GET service-delivery/events (${kind})`, { method: 'GET', url: 'service-delivery/events' }, 200, {
      revalidate: true,
    });
    await this.pause();
    const id = this.visibleMeeting();
    if (id) {
      await this.call('GET service-delivery/event/:id', { method: 'GET', url: `service-delivery/event/${id}` }, 200);
      await this.pause();
    }
    await this.call('GET notifications', { method: 'GET', url: 'notifications' }, 200);
    await this.pause();
  }

  /** A new meeting for a client, then its result recorded, as after the meeting took place. */
  private async writeMeeting(): Promise<void> {
    const { byBusiness, guests } = this.context.meetings;
    const businessId = pick([...guests.keys()]);
    const people = [...guests.get(businessId)!].sort(() => Math.random() - 0.5).slice(0, 2);
    const created = await this.call(
      'POST service-delivery/event',
      {
        method: 'POST',
        url: 'service-delivery/event',
        keepText: true,
        json: {
          _business: businessId,
          _business_invites: people,
          event_type: 'Following',
          event_date: meetingDate(),
          location_type: 'Presencial',
          location: 'Oficinas del cliente, sala de juntas',
          completed: '',
          final_comments: '',
        },
      },
      201,
    );
    await this.pause();
    if (!created) return;
    const id = (JSON.parse(created.text!) as { data: { _id: string } }).data._id;
    byBusiness.get(businessId)?.push(id);
    await this.call(
      'PATCH service-delivery/event/:id',
      {
        method: 'PATCH',
        url: `service-delivery/event/${id}`,
        json: { completed: 'Sí', final_comments: 'Acuerdos revisados con el cliente' },
      },
      200,
    );
    await this.pause();
  }

  private async round(): Promise<void> {
    const { user } = this;
    if (!(await this.signIn())) return this.pause();
    await this.pause();
    if (user.kind === 'client') {
      await this.call('GET my-roles', { method: 'GET', url: 'my-roles' }, 200);
      await this.pause();
    }
    await this.readMeetings(user.kind);
    if (user.kind === 'staff') await this.writeMeeting();
    // Calendar apps ask without a session.
    await this.call(`GET calendar/<secret>.ics (${user.kind})`, { method: 'GET', url: user.feedPath }, 200, {
      revalidate: true,
      anonymous: true,
    });
    await this.pause();
  }

  async run(startAfterMs: number): Promise<void> {
    await sleep(startAfterMs);
    try {
      while (this.context.running()) await this.round();
    } finally {
      this.connection.close();
    }
  }
}

/** Runs one user until `context.running()` turns false; it starts after `startAfterMs` (the ramp). */
export function runUser(user: SimulatedUser, context: JourneyContext, startAfterMs: number): Promise<void> {
  return new Journey(user, context).run(startAfterMs);
}
