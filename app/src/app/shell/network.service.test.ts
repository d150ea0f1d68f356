import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NetworkStatus } from '../platform/ports';
import { NetworkService } from './network.service';
import { fakeNetwork, settle } from './shell.testing';

function setUp() {
  const network = fakeNetwork();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: NetworkStatus, useValue: network.port }],
  });
  return { service: TestBed.inject(NetworkService), ...network };
}

describe('NetworkService', () => {
  it('counts as online until the port answers, then follows its changes', async () => {
    const { service, answer, change } = setUp();
    expect(service.online()).toBe(true);
    answer(false);
    await settle();
    expect(service.online()).toBe(false);
    change(true);
    expect(service.online()).toBe(true);
  });

  it('keeps a change that came before the first answer', async () => {
    const { service, answer, change } = setUp();
    change(false);
    answer(true);
    await settle();
    expect(service.online()).toBe(false);
  });

  it('settles reconnected() only when the network returns after a loss', async () => {
    const { service, answer, change } = setUp();
    answer(true);
    await settle();
    let returned = 0;
    service.reconnected().then(() => returned++);
    // Reports of a network that never went away are no return.
    change(true);
    await settle();
    expect(returned).toBe(0);
    change(false);
    await settle();
    expect(returned).toBe(0);
    change(true);
    await settle();
    expect(returned).toBe(1);
  });
});
