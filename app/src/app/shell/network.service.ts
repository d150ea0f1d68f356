import { Injectable, inject, signal } from '@angular/core';
import { NetworkStatus } from '../platform/ports';

/** Whether the phone is online, for the whole run, and a way to wait for the network to come back. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly status = inject(NetworkStatus);
  // Online until told otherwise, so that a start with a network never flashes the offline bar.
  private readonly connected = signal(true);
  private heardChange = false;
  private waiting: (() => void)[] = [];

  readonly online = this.connected.asReadonly();

  constructor() {
    this.status
      .watch((connected) => {
        this.heardChange = true;
        this.update(connected);
      })
      .catch(() => undefined);
    this.status.connected().then(
      // A change reported meanwhile is newer than this first answer.
      (connected) => this.heardChange || this.update(connected),
      () => undefined,
    );
  }

  /** Settles when the network returns after having been gone; while online, that is after the next loss. */
  reconnected(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private update(connected: boolean): void {
    const returned = connected && !this.connected();
    this.connected.set(connected);
    if (!returned) return;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}
