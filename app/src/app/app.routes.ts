import type { Routes } from '@angular/router';

/** The root table: everything resolves inside the login module's table. */
export const routes: Routes = [
  { path: '', loadChildren: () => import('./login/login.module').then((m) => m.LoginPageModule) },
  { path: '**', redirectTo: '' },
];
