import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injector, provideZonelessChangeDetection, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ENVIRONMENT } from '../../config/environment';
import { TEST_ENVIRONMENT, settle } from '../../shell/shell.testing';
import { DevGoogleSignIn } from './dev-google-sign-in';

interface SheetOptions {
  header: string;
  buttons: { text: string; role?: string; data?: string }[];
}

function setUp() {
  const sheets: SheetOptions[] = [];
  let choose: (options: SheetOptions) => { role?: string; data?: string } = () => ({ role: 'cancel' });
  const actionSheets = {
    async create(options: SheetOptions) {
      sheets.push(options);
      return { present: async () => undefined, onDidDismiss: async () => choose(options) };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
      { provide: ActionSheetController, useValue: actionSheets },
    ],
  });
  const google = runInInjectionContext(TestBed.inject(Injector), () => new DevGoogleSignIn());
  return { google, sheets, http: TestBed.inject(HttpTestingController), choose: (fn: typeof choose) => (choose = fn) };
}

const ACCOUNTS = {
  data: [
    { email: 'sofia.ramirez@tesmo.mx', name: 'Sofía' },
    { email: 'luis@tesmo.mx', name: 'Luis' },
  ],
};

describe('the development Google sign-in', () => {
  it('offers one button per account and "Cancelar", and gives the ID token signed for the chosen one', async () => {
    const { google, sheets, http, choose } = setUp();
    choose((options) => ({ data: options.buttons[1].data }));
    const result = google.signIn();
    http.expectOne('/api/v1/dev/google/accounts').flush(ACCOUNTS);
    await settle();
    expect(sheets[0]).toEqual({
      header: 'Elige una cuenta de Google',
      buttons: [
        { text: 'sofia.ramirez@tesmo.mx', data: 'sofia.ramirez@tesmo.mx' },
        { text: 'luis@tesmo.mx', data: 'luis@tesmo.mx' },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    const token = http.expectOne('/api/v1/dev/google/id-token');
    expect(token.request.method).toBe('POST');
    expect(token.request.body).toEqual({ email: 'luis@tesmo.mx' });
    token.flush({ idToken: 'signed.jwt.value' });
    await expect(result).resolves.toEqual({ idToken: 'signed.jwt.value' });
  });

  it.each(['cancel', 'backdrop'])(
    'fails like a cancelled Google sign-in on "%s", asking for no token',
    async (role) => {
      const { google, http, choose } = setUp();
      choose(() => ({ role }));
      const result = google.signIn();
      http.expectOne('/api/v1/dev/google/accounts').flush(ACCOUNTS);
      await expect(result).rejects.toThrow('Google sign-in cancelled');
      http.verify();
    },
  );

  it('fails when the server has the development provider switched off', async () => {
    const { google, http } = setUp();
    const result = google.signIn();
    http
      .expectOne('/api/v1/dev/google/accounts')
      .flush({ message: 'Not found' }, { status: 404, statusText: 'Not Found' });
    await expect(result).rejects.toBeTruthy();
  });
});
