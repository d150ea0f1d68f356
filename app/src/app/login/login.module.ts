import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { signedInGuard } from '../shell/session/signed-in.guard';
import { inNextTask } from '../shell/after-first-frame';
import { LoginPage } from './login.page';

const routes: Routes = [
  { path: '', pathMatch: 'full', component: LoginPage },
  {
    path: 'my-business',
    canMatch: [signedInGuard],
    loadChildren: () =>
      import('../mybusiness-dashboard/mybusiness-dashboard.module').then((m) => m.MybusinessDashboardPageModule),
  },
  {
    path: 'dashboard',
    canMatch: [signedInGuard],
    // The router takes the module up in a task after the one that evaluated it (the start's code, fetched
    // ahead while the token was checked): two shorter tasks rather than one long one.
    loadChildren: () => import('../dashboard/dashboard.module').then(inNextTask).then((m) => m.DashboardPageModule),
  },
  { path: 'register', loadChildren: () => import('./register/register.module').then((m) => m.RegisterPageModule) },
];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class LoginPageModule {}
