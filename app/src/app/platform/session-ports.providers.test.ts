import type { ClassProvider } from '@angular/core';
import { NativeGoogleSignIn } from './capacitor/google-sign-in';
import { CapacitorNetworkStatus, SecureKeyValueStore } from './capacitor/session-adapters';
import { GoogleSignIn, KeyValueStore, NetworkStatus } from './ports';
import { sessionPortProviders } from './session-ports.providers';
import { WebGoogleSignIn } from './web/google-sign-in';
import { WebKeyValueStore, WebNetworkStatus } from './web/session-adapters';

function adapter(native: boolean, port: unknown) {
  return (sessionPortProviders(native) as ClassProvider[]).find((provider) => provider.provide === port)?.useClass;
}

describe('sessionPortProviders', () => {
  it('uses the secure store, the native Google sign-in and the Network plugin inside the phone, the stand-ins in a browser', () => {
    expect(adapter(true, KeyValueStore)).toBe(SecureKeyValueStore);
    expect(adapter(true, GoogleSignIn)).toBe(NativeGoogleSignIn);
    expect(adapter(false, KeyValueStore)).toBe(WebKeyValueStore);
    expect(adapter(false, GoogleSignIn)).toBe(WebGoogleSignIn);
    expect(adapter(true, NetworkStatus)).toBe(CapacitorNetworkStatus);
    expect(adapter(false, NetworkStatus)).toBe(WebNetworkStatus);
  });
});
