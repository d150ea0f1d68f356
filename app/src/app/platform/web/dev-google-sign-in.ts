import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT } from '../../config/environment';
import { GoogleSignIn } from '../ports';

interface DevAccount {
  email: string;
  name?: string;
  picture?: string;
}

/**
 * Google sign-in against the server's development identity provider: the seeded staff accounts in
 * an action sheet, and an ID token signed by the server for the chosen one. Demos and tests only.
 */
export class DevGoogleSignIn extends GoogleSignIn {
  private readonly http = inject(HttpClient);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly apiUrl = inject(ENVIRONMENT).apiUrl;

  async signIn(): Promise<{ idToken: string }> {
    const accounts = await firstValueFrom(this.http.get<{ data?: DevAccount[] }>(this.apiUrl + 'dev/google/accounts'));
    const email = await this.chooseAccount(accounts?.data ?? []);
    // Cancelling fails the sign-in, as cancelling Google's own account chooser does.
    if (!email) throw new Error('Google sign-in cancelled');
    const reply = await firstValueFrom(
      this.http.post<{ idToken?: string }>(this.apiUrl + 'dev/google/id-token', { email }),
    );
    if (!reply?.idToken) throw new Error('Google sign-in gave no ID token');
    return { idToken: reply.idToken };
  }

  async signOut(): Promise<void> {}

  async disconnect(): Promise<void> {}

  private async chooseAccount(accounts: DevAccount[]): Promise<string | undefined> {
    const sheet = await this.actionSheets.create({
      header: 'Elige una cuenta de Google',
      buttons: [
        ...accounts.map((account) => ({ text: account.email, data: account.email })),
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<string>();
    return role === 'cancel' || role === 'backdrop' ? undefined : data;
  }
}
