import type { Routes } from '@angular/router';
import { LoginPageModule } from './login/login.module';

/**
 * The root table: everything resolves inside the login module's table. That module comes with the
 * first download: every address, the signed-in start included, needs its table before anything
 * shows, and fetching it apart only put one more round trip and a dozen small files before the
 * first screen. The areas behind it stay lazy.
 */
export const routes: Routes = [
  { path: '', loadChildren: () => LoginPageModule },
  { path: '**', redirectTo: '' },
];
