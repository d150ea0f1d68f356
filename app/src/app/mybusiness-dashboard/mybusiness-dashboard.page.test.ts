import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PlatformReady } from '../platform/ports';
import { LoginService } from '../shell/session/login.service';
import { LoginServiceDouble } from '../shell/session/login.service.testing';
import { MybusinessDashboardPage } from './mybusiness-dashboard.page';

async function tabLabels(slugs: string[]) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideRouter([]),
      { provide: PlatformReady, useValue: { ready: () => new Promise(() => undefined) } },
      { provide: LoginService, useValue: new LoginServiceDouble({ user: { _id: 'u1' }, slugs }) },
    ],
  });
  const fixture = TestBed.createComponent(MybusinessDashboardPage);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  expect(element.querySelector('ion-tab-bar')?.id).toBe('dashTabBar');
  return [...element.querySelectorAll('ion-tab-button')].map((button) => [
    button.getAttribute('tab'),
    button.textContent?.trim(),
  ]);
}

describe('MybusinessDashboardPage', () => {
  it('shows "Usuarios" with the tree permission mybusiness / users / read', async () => {
    expect(await tabLabels(['mybusiness-users-read'])).toEqual([
      ['info', 'Información'],
      ['users', 'Usuarios'],
    ]);
  });

  it('shows only "Información" without it', async () => {
    expect(await tabLabels(['mybusiness-users-update'])).toEqual([['info', 'Información']]);
  });
});
