import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { KeyValueStore } from '../../platform/ports';
import { ENVIRONMENT } from '../../config/environment';
import { NetworkService } from '../network.service';
import { deviceTokenUrl } from './device-token-url';

/** A sign-out the server has not confirmed: the ended session's token and the phone's push id. */
export interface PendingSignOut {
  token: string;
  id: string;
}

/** The tries of one sign-out; `wake` ends the wait before the next try. */
interface Round {
  tries: number;
  wake?: () => void;
}

const KEY = 'pendingSignOuts';
// A few sign-outs in a row without a network; older ones are given up.
const MOST_KEPT = 5;
/** The waits before the second and the third try of one round. */
export const RETRY_DELAYS_MS = [2_000, 10_000];
export const TRY_TIMEOUT_MS = 20_000;

/**
 * The DELETE of the push id is what ends the session on the server. Until an answer proves that
 * session over, the sign-out is kept in the secure store and sent again, with the old session's
 * token, at the next start, whenever the network returns and when a new sign-in begins: otherwise
 * a phone that was offline at sign-out would keep receiving the user's pushes.
 */
@Injectable({ providedIn: 'root' })
export class PendingSignOuts {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly network = inject(NetworkService);
  private readonly environment = inject(ENVIRONMENT);

  private entries: PendingSignOut[] = [];
  private loaded?: Promise<void>;
  private readonly rounds = new Map<string, Round>();
  private resumed = false;

  /** Sends the sign-out's DELETE with the given options; fails as the request does. */
  async unregister(id: string, options: { headers: HttpHeaders }): Promise<unknown> {
    const entry = { token: options.headers.get('Authorization') ?? '', id };
    // Kept before it is sent: the app may be killed before any answer comes.
    if (entry.token) this.keep(entry);
    try {
      const reply = await firstValueFrom(this.http.delete(this.urlOf(entry), options));
      this.drop(entry);
      return reply;
    } catch (error) {
      if (provesSignedOut(error)) this.drop(entry);
      throw error;
    }
  }

  /** The sign-out has emptied the whole store: what is still pending goes back into it. */
  storeCleared(): void {
    if (this.entries.length) this.save();
  }

  /** At start: sends what is pending now, and again each time the network returns. */
  resume(): void {
    this.resend();
    if (this.resumed) return;
    this.resumed = true;
    const onReturn = (): void =>
      void this.network.reconnected().then(() => {
        this.resend();
        onReturn();
      });
    onReturn();
  }

  /** Sends each pending sign-out, a few tries each; nobody waits for it. */
  resend(): void {
    void this.load().then(async () => {
      // The stored token is the one automatic sign-in uses: a session the app holds is never ended from here.
      const held = await this.store.get('token').catch(() => null);
      for (const entry of this.entries) if (entry.token !== held) void this.retry(entry);
    });
  }

  private async retry(entry: PendingSignOut): Promise<void> {
    const key = keyOf(entry);
    const running = this.rounds.get(key);
    if (running) {
      // A new occasion (the network back, a sign-in) counts afresh and does not wait for the next try.
      running.tries = 0;
      running.wake?.();
      return;
    }
    const round: Round = { tries: 0 };
    this.rounds.set(key, round);
    try {
      while (round.tries <= RETRY_DELAYS_MS.length) {
        if (round.tries > 0) await pause(RETRY_DELAYS_MS[round.tries - 1], round);
        // Confirmed meanwhile, by the sign-out's own request still on its way.
        if (!this.entries.some((kept) => keyOf(kept) === key)) return;
        round.tries++;
        if (await this.confirmed(entry)) return this.drop(entry);
      }
    } finally {
      this.rounds.delete(key);
    }
  }

  private async confirmed(entry: PendingSignOut): Promise<boolean> {
    const headers = new HttpHeaders({ Authorization: entry.token });
    try {
      await firstValueFrom(this.http.delete(this.urlOf(entry), { headers }).pipe(timeout(TRY_TIMEOUT_MS)));
      return true;
    } catch (error) {
      return provesSignedOut(error);
    }
  }

  private urlOf(entry: PendingSignOut): string {
    return deviceTokenUrl(this.environment.apiUrl, entry.id);
  }

  private keep(entry: PendingSignOut): void {
    this.entries = latestOfEach([...this.entries, entry]);
    this.save();
  }

  private drop(entry: PendingSignOut): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((kept) => keyOf(kept) !== keyOf(entry));
    if (this.entries.length !== before) this.save();
  }

  /** Reads what earlier runs left pending, once; what this run kept meanwhile comes after it. */
  private load(): Promise<void> {
    this.loaded ??= this.store.get(KEY).then(
      (text) => void (this.entries = latestOfEach([...parseEntries(text), ...this.entries])),
      () => undefined,
    );
    return this.loaded;
  }

  private save(): void {
    // After the read, so that what an earlier run left is never written over unread.
    void this.load()
      .then(() => this.store.set(KEY, JSON.stringify(this.entries)))
      .catch(() => undefined);
  }
}

/** Besides a success, a 401 or a 404 proves the session over: the session, or the id, is gone already. */
function provesSignedOut(error: unknown): boolean {
  if (!(error instanceof HttpErrorResponse)) return false;
  return error.status === 401 || error.status === 404;
}

function pause(ms: number, round: Round): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => round.wake?.(), ms);
    round.wake = () => {
      clearTimeout(timer);
      round.wake = undefined;
      resolve();
    };
  });
}

function keyOf(entry: PendingSignOut): string {
  return entry.token + '\n' + entry.id;
}

/** Each sign-out once, at its latest place, and no more than are kept. */
function latestOfEach(entries: PendingSignOut[]): PendingSignOut[] {
  const byKey = new Map<string, PendingSignOut>();
  for (const entry of entries) {
    byKey.delete(keyOf(entry));
    byKey.set(keyOf(entry), entry);
  }
  return [...byKey.values()].slice(-MOST_KEPT);
}

function parseEntries(text: string | null): PendingSignOut[] {
  try {
    const list: unknown = JSON.parse(text ?? '[]');
    if (!Array.isArray(list)) return [];
    return list.filter(
      (item): item is PendingSignOut =>
        typeof item?.token === 'string' && item.token !== '' && typeof item?.id === 'string' && item.id !== '',
    );
  } catch {
    return [];
  }
}
