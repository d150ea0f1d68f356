import { Injectable } from '@angular/core';
import { GoogleSignIn, type GoogleSignInOptions } from '../ports';

@Injectable()
export class WebGoogleSignIn extends GoogleSignIn {
  async signIn(_options: GoogleSignInOptions): Promise<{ idToken: string }> {
    throw new Error('Google sign-in is not available');
  }
  async signOut(): Promise<void> {}
  async disconnect(): Promise<void> {}
}
