import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PlatformReady } from '../platform/ports';
import { LoginService } from '../shell/session/login.service';
import { LoginServiceDouble } from '../shell/session/login.service.testing';
import { startInitialLoad } from './initial-load';

function setup(token: string) {
  let reportReady!: () => void;
  const ready = new Promise<void>((resolve) => (reportReady = resolve));
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: LoginService, useValue: new LoginServiceDouble({ token }) },
      { provide: PlatformReady, useValue: { ready: () => ready } },
    ],
  });
  const load = vi.fn();
  TestBed.runInInjectionContext(() => startInitialLoad(load));
  return { load, reportReady };
}

describe('startInitialLoad', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads at once when a token is held, without waiting for the platform', () => {
    const { load } = setup('tok-1');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('without a token waits for the platform, then 300 ms more, and loads once', async () => {
    const { load, reportReady } = setup('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).not.toHaveBeenCalled();
    reportReady();
    await vi.advanceTimersByTimeAsync(299);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
