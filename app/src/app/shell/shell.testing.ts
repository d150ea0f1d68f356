import { vi } from 'vitest';
import { provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { GoogleSignIn, KeyValueStore, NetworkStatus } from '../platform/ports';
import { ENVIRONMENT, type Environment } from '../config/environment';

export const TEST_ENVIRONMENT: Environment = {
  production: false,
  apiUrl: '/api/v1/',
  google_web_client_id: 'web-client-id',
  google_ios_client_id: '',
  google_scope: 'profile email',
  firebase_sender_id: 'sender-1',
};

/** The phone's store, in memory. */
export class MemoryStore extends KeyValueStore {
  readonly entries = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async clear(): Promise<void> {
    this.entries.clear();
  }
}

/** A promise settled from outside, to hold an operation at one step. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A network port whose first answer and changes the test gives. */
export function fakeNetwork() {
  const first = deferred<boolean>();
  let listener: ((connected: boolean) => void) | undefined;
  const port: NetworkStatus = {
    connected: () => first.promise,
    watch: async (given) => void (listener = given),
  };
  return { port, answer: first.resolve, change: (connected: boolean) => listener!(connected) };
}

export function fakeGoogle() {
  return {
    signIn: vi.fn(async () => ({ idToken: 'google-id-token' })),
    signOut: vi.fn(async (): Promise<void> => undefined),
    disconnect: vi.fn(async (): Promise<void> => undefined),
  };
}

/** Loading indicators whose creation can be held; each records whether it reached the screen. */
export function fakeLoadingController() {
  const indicators: { presented: boolean; dismissed: boolean; removed: boolean }[] = [];
  let hold: Promise<void> | undefined;
  return {
    indicators,
    /** The next creations wait for this promise. */
    holdCreation(until: Promise<void>) {
      hold = until;
    },
    async create() {
      await hold;
      const state = { presented: false, dismissed: false, removed: false };
      indicators.push(state);
      return {
        present: async () => {
          if (!state.dismissed) state.presented = true;
        },
        dismiss: async () => {
          const wasUp = state.presented && !state.dismissed;
          state.dismissed = true;
          return wasUp;
        },
        // Taken out of the page without ever being shown.
        remove: () => void (state.removed = true),
      };
    },
  };
}

export function fakeToastController() {
  const toasts: { message: string; duration: number; position: string }[] = [];
  return {
    toasts,
    async create(options: { message: string; duration: number; position: string }) {
      return { present: async () => void toasts.push(options) };
    },
  };
}

/** What LoginService needs, with every platform piece replaced by a stand-in. */
export function sessionProviders(parts: {
  store: KeyValueStore;
  google: ReturnType<typeof fakeGoogle>;
  loading?: ReturnType<typeof fakeLoadingController>;
  toasts?: ReturnType<typeof fakeToastController>;
  network?: ReturnType<typeof fakeNetwork>;
}): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
    { provide: KeyValueStore, useValue: parts.store },
    { provide: GoogleSignIn, useValue: parts.google },
    { provide: NetworkStatus, useValue: (parts.network ?? fakeNetwork()).port },
    { provide: LoadingController, useValue: parts.loading ?? fakeLoadingController() },
    { provide: ToastController, useValue: parts.toasts ?? fakeToastController() },
  ];
}

/** Lets pending promise callbacks run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
