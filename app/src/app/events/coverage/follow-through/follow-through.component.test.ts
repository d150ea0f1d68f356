import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { LoginService } from '../../../shell/login.service';
import { LoginServiceDouble } from '../../../shell/login.service.testing';
import type { SessionUser } from '../../../shell/session-user';
import type { Commitment } from '../../new-event/commitments/commitment';
import { aCommitment } from '../../new-event/commitments/commitments.testing';
import { ReviewReportSheetComponent } from '../review-report/review-report-sheet.component';
import { FollowThroughComponent } from './follow-through.component';
import { OpenCommitmentsSheetComponent } from './open-commitments-sheet.component';

const ALFA = { _id: 'alfa', name: 'Grupo Alfa' };

@Component({
  imports: [FollowThroughComponent],
  template: `<app-follow-through [business]="business" [commitments]="commitments()" today="2026-12-31" />`,
})
class HostComponent {
  readonly business = ALFA;
  readonly commitments = signal<Commitment[]>([]);
}

function open(user: SessionUser, slugs: string[] = [], commitments: Commitment[] = []) {
  const sheet = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => ({})) };
  const modals = { create: vi.fn(async () => sheet) };
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [
      provideZonelessChangeDetection(),
      { provide: LoginService, useValue: new LoginServiceDouble({ user, slugs }) },
      { provide: ModalController, useValue: modals },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.commitments.set(commitments);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const button = (css: string) => element.querySelector(css) as HTMLElement | null;
  return { fixture, element, button, modals };
}

describe('FollowThroughComponent', () => {
  it.each([
    ['staff', { keywe: {} }, [], true],
    ["a client's administrator", { business: { _id: 'alfa' } }, ['mybusiness-users-read'], true],
    ['another client user', { business: { _id: 'alfa' } }, [], false],
  ])('offers "Informe" to %s: %s', (_case, user, slugs, offered) => {
    const { button } = open(user, slugs);
    expect(button('.report')?.textContent?.trim() === 'Informe').toBe(offered);
  });

  it('counts the open commitments, shows nothing for none, and lists them in a sheet on a tap', async () => {
    const list = [aCommitment({ _id: 'a1' }), aCommitment({ _id: 'a2' })];
    const { fixture, button, modals } = open({ keywe: {} }, [], list);
    expect(button('.open-commitments')?.textContent?.trim()).toBe('2 compromisos abiertos');
    button('.open-commitments')!.click();
    await fixture.whenStable();
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: OpenCommitmentsSheetComponent,
        componentProps: { business: ALFA, commitments: list },
        htmlAttributes: { 'aria-label': 'Compromisos abiertos' },
      }),
    );
    fixture.componentInstance.commitments.set([]);
    fixture.detectChanges();
    expect(button('.open-commitments')).toBeNull();
  });

  it('opens "Informe" for the business, counting from its own day', async () => {
    const { fixture, button, modals } = open({ keywe: {} });
    button('.report')!.click();
    await fixture.whenStable();
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: ReviewReportSheetComponent,
        componentProps: { business: ALFA, today: '2026-12-31' },
      }),
    );
  });
});
