import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { LoginService } from '../shell/session/login.service';
import { LoginServiceDouble } from '../shell/session/login.service.testing';
import { MyBusinessPage, profileComplete } from './my-business.page';
import { MyBusinessService, type BusinessProfile } from './my-business.service';
import { clickSave, saveDisabled, typeInto } from './business.testing';

const ADMIN = ['mybusiness-users-read', 'mybusiness-business-update'];
const PROFILE: BusinessProfile = {
  _id: 'b1',
  name: 'Grupo Alfa',
  calle: 'Av. Reforma 123',
  colonia: 'Juárez',
  municipio: 'Cuauhtémoc',
  estado: 'Ciudad de México',
  pais: 'México',
  cp: '06600',
  tel: '5555550101',
  id_salesforce: 'SF-1',
  locations: [{ name: 'Matriz' }],
};

async function open(slugs: string[], getBusiness: () => Promise<unknown>, updateBusiness = vi.fn(async () => ({}))) {
  const session = new LoginServiceDouble({ slugs });
  TestBed.configureTestingModule({
    imports: [MyBusinessPage],
    providers: [
      provideZonelessChangeDetection(),
      { provide: LoginService, useValue: session },
      { provide: MyBusinessService, useValue: { getBusiness: vi.fn(getBusiness), updateBusiness } },
    ],
  });
  const fixture = TestBed.createComponent(MyBusinessPage);
  await fixture.whenStable();
  return { fixture, session, updateBusiness };
}

const inputs = (fixture: ComponentFixture<MyBusinessPage>): HTMLElement[] =>
  Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-input'));

describe('profileComplete', () => {
  it.each<[string, BusinessProfile | undefined, boolean]>([
    ['no record yet', undefined, false],
    ['every member filled', PROFILE, true],
    ['an empty name', { ...PROFILE, name: '' }, false],
    ['a missing telephone', { ...PROFILE, tel: undefined }, false],
    ['an empty postal code', { ...PROFILE, cp: '' }, false],
  ])('%s', (_case, business, expected) => {
    expect(profileComplete(business)).toBe(expected);
  });
});

describe('MyBusinessPage', () => {
  it('shows the eight rows of the record, enabled for an administrator', async () => {
    const { fixture } = await open(ADMIN, async () => PROFILE);
    const labels = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.field-label')).map((label) =>
      label.textContent?.trim(),
    );
    expect(labels).toEqual([
      'Mi empresa:*',
      'Calle:*',
      'Colonia:*',
      'Municipio:*',
      'Estado:*',
      'País:*',
      'CP:*',
      'Teléfono:*',
    ]);
    expect(inputs(fixture).map((input) => (input as HTMLElement & { disabled: boolean }).disabled)).toEqual(
      Array(8).fill(false),
    );
    expect(saveDisabled(fixture)).toBe(false);
  });

  it('without the update permission shows the record disabled and no "Guardar"', async () => {
    const { fixture } = await open(['mybusiness-users-read'], async () => PROFILE);
    expect(inputs(fixture).length).toBe(8);
    expect(inputs(fixture).every((input) => (input as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
    expect(saveDisabled(fixture)).toBeUndefined();
  });

  it('keeps "Guardar" disabled while no record has arrived', async () => {
    const { fixture } = await open(ADMIN, () => new Promise(() => undefined));
    expect(inputs(fixture).length).toBe(0);
    expect(saveDisabled(fixture)).toBe(true);
  });

  it('clearing an input disables "Guardar" at once; the PATCH carries the members the form does not show', async () => {
    const { fixture, updateBusiness, session } = await open(ADMIN, async () => PROFILE);
    await typeInto(fixture, inputs(fixture)[0], '');
    expect(saveDisabled(fixture)).toBe(true);
    await typeInto(fixture, inputs(fixture)[0], 'Grupo Alfa Norte');
    expect(saveDisabled(fixture)).toBe(false);
    clickSave(fixture);
    await fixture.whenStable();
    expect(updateBusiness).toHaveBeenCalledWith({ ...PROFILE, name: 'Grupo Alfa Norte' });
    expect(session.toasts).toEqual(['La información ha sido actualizada']);
  });

  it('a refused save shows its own toast, not the server text, and keeps the edits', async () => {
    const { fixture, session } = await open(
      ADMIN,
      async () => PROFILE,
      vi.fn(async () => ({ message: 'CP inválido' })),
    );
    await typeInto(fixture, inputs(fixture)[6], 'x');
    clickSave(fixture);
    await fixture.whenStable();
    expect(session.toasts).toEqual(['Ha ocurrido un error al guardar la información']);
    expect((inputs(fixture)[6] as HTMLElement & { value: string }).value).toBe('x');
  });

  it('a failed load shows its toast and no form', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fixture, session } = await open(ADMIN, async () => {
      throw new Error('offline');
    });
    expect(session.toasts).toEqual(['Ha ocurrido un error al obtener la información']);
    expect(inputs(fixture).length).toBe(0);
    log.mockRestore();
  });
});
