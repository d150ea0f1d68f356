import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoginService } from '../../../shell/session/login.service';
import { LoginServiceDouble } from '../../../shell/session/login.service.testing';
import type { DeliveryUser } from '../../delivery.service';
import { InvitesPage } from './invites.page';

const USERS: DeliveryUser[] = [
  { _id: 'u1', firstname: 'Ana', lastname: 'López', email: 'ana@alfa.mx', avatar: 'ana.png' },
  { _id: 'u2', firstname: 'Carlos', lastname: 'Mendoza', email: 'carlos@alfa.mx', avatar: '' },
  { _id: 'u3', firstname: 'Lucía', lastname: 'Torres', email: 'lucia@alfa.mx' },
];
const ORGANIZER: DeliveryUser = {
  _id: 's1',
  firstname: 'Sofía',
  lastname: 'Ramírez',
  email: 'sofia@tesmo.mx',
  avatar: 'https://pics/sofia',
};

interface Setup {
  users?: DeliveryUser[];
  selected_users?: string[];
  organizer?: DeliveryUser;
  close_edit?: boolean;
}

describe('InvitesPage', () => {
  let dismiss: ReturnType<typeof vi.fn>;

  function open(setup: Setup = {}): ComponentFixture<InvitesPage> {
    dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      imports: [InvitesPage],
      providers: [
        provideZonelessChangeDetection(),
        { provide: LoginService, useValue: new LoginServiceDouble() },
        { provide: IonModalToken, useValue: { dismiss } },
      ],
    });
    const fixture = TestBed.createComponent(InvitesPage);
    // As the modal controller does: plain fields set before the first drawing.
    Object.assign(fixture.componentInstance, { users: USERS, selected_users: [], close_edit: false, ...setup });
    fixture.detectChanges();
    return fixture;
  }

  const guestRows = (fixture: ComponentFixture<InvitesPage>): HTMLElement[] =>
    Array.from(fixture.nativeElement.querySelectorAll('app-participant-item.guest ion-item'));

  async function tap(fixture: ComponentFixture<InvitesPage>, index: number): Promise<void> {
    guestRows(fixture)[index].click();
    await fixture.whenStable();
  }

  it('shows the organizer first, not selectable, then the users with their pictures', () => {
    const fixture = open({ organizer: ORGANIZER });
    const organizer: HTMLElement = fixture.nativeElement.querySelector('app-participant-item.organizer');
    expect(organizer.textContent).toContain('Sofía Ramírez');
    expect(organizer.textContent).toContain('Service Delivery (Organizador)');
    expect(organizer.querySelector('img')?.getAttribute('src')).toBe('https://pics/sofia?sz=500');
    organizer.querySelector('ion-item')?.click();
    expect(fixture.componentInstance.selected_users).toEqual([]);

    const pictures = guestRows(fixture).map((row) => row.querySelector('img')?.getAttribute('src'));
    expect(pictures).toEqual(['/api/v1/avatars/ana.png', 'assets/img/noavatar.png', 'assets/img/noavatar.png']);
    expect(guestRows(fixture)[1].textContent).toContain('carlos@alfa.mx');
  });

  it('tints a chosen row and marks its picture', async () => {
    const fixture = open();
    await tap(fixture, 1);
    const [first, second] = guestRows(fixture);
    expect(second.classList).toContain('selected');
    expect(second.querySelector('.check')).not.toBeNull();
    expect(first.classList).not.toContain('selected');
    expect(first.querySelector('.check')).toBeNull();
  });

  it('keeps the choice after two taps, and puts a user chosen anew at the end', async () => {
    const fixture = open({ selected_users: ['u1', 'u2'] });
    await tap(fixture, 2);
    await tap(fixture, 2);
    expect(fixture.componentInstance.selected_users).toEqual(['u1', 'u2']);
    await tap(fixture, 0);
    await tap(fixture, 0);
    expect(fixture.componentInstance.selected_users).toEqual(['u2', 'u1']);
  });

  it('keeps guests of another business untouched and returns them', async () => {
    const fixture = open({ selected_users: ['other-1', 'u1', 'other-2'] });
    await tap(fixture, 0);
    await tap(fixture, 1);
    fixture.nativeElement.querySelector('.select-button').click();
    expect(dismiss).toHaveBeenCalledWith({ selected_users: ['other-1', 'other-2', 'u2'] });
  });

  it('returns nothing through the back arrow, whatever was tapped', async () => {
    const fixture = open({ selected_users: ['u1'] });
    await tap(fixture, 1);
    fixture.nativeElement.querySelector('.close-button').click();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(dismiss.mock.calls[0]).toEqual([]);
  });

  it('returns an empty list when every user is deselected', async () => {
    const fixture = open({ selected_users: ['u1', 'u3'] });
    await tap(fixture, 0);
    await tap(fixture, 2);
    await fixture.componentInstance.selectUsers();
    expect(dismiss).toHaveBeenCalledWith({ selected_users: [] });
  });

  it('in read-only mode no row reacts or shows as chosen, and there is no "Seleccionar"', async () => {
    const fixture = open({ selected_users: ['u1'], close_edit: true });
    await tap(fixture, 0);
    await tap(fixture, 1);
    expect(fixture.componentInstance.selected_users).toEqual(['u1']);
    expect(guestRows(fixture).some((row) => row.classList.contains('selected'))).toBe(false);
    expect(fixture.nativeElement.querySelector('.check')).toBeNull();
    expect(fixture.nativeElement.querySelector('.select-button')).toBeNull();
    expect(fixture.nativeElement.querySelector('.close-button')).not.toBeNull();
  });

  it('with no users and no organizer shows an empty list', () => {
    const fixture = open({ users: [] });
    expect(fixture.nativeElement.querySelectorAll('app-participant-item')).toHaveLength(0);
    expect(fixture.nativeElement.querySelector('ion-title').textContent).toContain('INVITADOS');
  });
});
