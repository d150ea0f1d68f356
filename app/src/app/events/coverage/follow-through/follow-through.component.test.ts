/*
 * Tests who may have a report made and what the foot of a coverage card shows and opens. The
 * permission rule is called directly with a login double, while the component is rendered inside a
 * host that feeds its inputs. A fake modal controller records what each button asks it to create,
 * so no real sheet is ever shown. The tests tap a button, wait for the fixture to settle and then
 * compare the component and props handed over.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { LoginServiceDouble } from '../../../shell/session/login.service.testing';
import type { SessionUser } from '../../../shell/session/session-user';
import type { Commitment } from '../../new-event/commitments/commitment';
import { aCommitment } from '../../new-event/commitments/commitments.testing';
import { ReviewReportSheetComponent } from '../review-report/review-report-sheet.component';
import { FollowThroughComponent, mayMakeReports } from './follow-through.component';
import { OpenCommitmentsSheetComponent } from './open-commitments-sheet.component';

const ALFA = { _id: 'alfa', name: 'Grupo Alfa' };

/**
 * Binds the inputs as a card would. Commitments and permission are signals so that a test can
 * change them after the first render; the day is fixed, which keeps the result independent of the
 * clock.
 */
@Component({
  imports: [FollowThroughComponent],
  template: `<app-follow-through
    [business]="business"
    [commitments]="commitments()"
    [canReport]="canReport()"
    today="2026-12-31"
  />`,
})
class HostComponent {
  readonly business = ALFA;
  readonly commitments = signal<Commitment[]>([]);
  readonly canReport = signal(true);
}

/**
 * Renders the host with the given inputs. They are set before the first detectChanges, so the
 * first render already shows them, and `button` queries the DOM anew on each call, giving null
 * once an element is gone.
 */
function open(commitments: Commitment[] = [], canReport = true) {
  // The least a presenter needs from a modal: both methods resolve at once, and the dismissal
  // carries no data or role.
  const sheet = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => ({})) };
  const modals = { create: vi.fn(async () => sheet) };
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [provideZonelessChangeDetection(), { provide: ModalController, useValue: modals }],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.commitments.set(commitments);
  fixture.componentInstance.canReport.set(canReport);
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
  ])('lets %s have a report made: %s', (_case, user: SessionUser, slugs: string[], may) => {
    // An empty `keywe` object is still truthy, so staff pass without any slug; the two client
    // users have none, and the 'mybusiness-users-read' permission alone decides between them.
    expect(mayMakeReports(new LoginServiceDouble({ user, slugs }))).toBe(may);
  });

  it.each([true, false])('offers "Informe" only as told: %s', (canReport) => {
    const { button } = open([], canReport);
    // A missing button yields undefined, which isn't 'Informe', so one comparison covers both the
    // shown and the hidden case.
    expect(button('.report')?.textContent?.trim() === 'Informe').toBe(canReport);
  });

  it('counts the open commitments, shows nothing for none, and lists them in a sheet on a tap', async () => {
    const list = [aCommitment({ _id: 'a1' }), aCommitment({ _id: 'a2' })];
    const { fixture, button, modals } = open(list);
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
    // Emptying the list on the live component shows that the count follows its input: from two
    // commitments to none, the button leaves the DOM instead of reading zero.
    fixture.componentInstance.commitments.set([]);
    fixture.detectChanges();
    expect(button('.open-commitments')).toBeNull();
  });

  it('opens "Informe" for the business, counting from its own day', async () => {
    const { fixture, button, modals } = open();
    button('.report')!.click();
    await fixture.whenStable();
    // The host's day must arrive unchanged; if the component fell back on its default, the phone's
    // own day would be passed.
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: ReviewReportSheetComponent,
        componentProps: { business: ALFA, today: '2026-12-31' },
      }),
    );
  });
});
