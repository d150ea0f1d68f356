import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ENVIRONMENT } from '../../config/environment';
import { TEST_ENVIRONMENT } from '../../shell/shell.testing';
import { WebGoogleSignIn } from './google-sign-in';

describe('the browser Google sign-in', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
        {
          provide: ActionSheetController,
          useValue: {
            create: async () => ({ present: async () => undefined, onDidDismiss: async () => ({ role: 'cancel' }) }),
          },
        },
        WebGoogleSignIn,
      ],
    });
  });

  it('loads nothing to sign out when no Google sign-in ran in the page', async () => {
    const google = TestBed.inject(WebGoogleSignIn);
    await expect(google.signOut()).resolves.toBeUndefined();
    await expect(google.disconnect()).resolves.toBeUndefined();
    TestBed.inject(HttpTestingController).verify();
  });

  it('signs in through the development accounts when the build asks for them', async () => {
    const google = TestBed.inject(WebGoogleSignIn);
    const result = google.signIn({ webClientId: 'web-client-id', offline: true, scopes: [] });
    // The chooser's module is loaded first.
    const accounts = await vi.waitFor(() =>
      TestBed.inject(HttpTestingController).expectOne('/api/v1/dev/google/accounts'),
    );
    accounts.flush({ data: [] });
    await expect(result).rejects.toThrow('Google sign-in cancelled');
  });
});
