import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { MybusinessDashboardPage } from './mybusiness-dashboard.page';

const routes: Routes = [
  {
    path: '',
    component: MybusinessDashboardPage,
    children: [
      {
        path: 'info',
        loadChildren: () => import('../my-business/my-business.module').then((m) => m.MyBusinessPageModule),
      },
      {
        path: 'users',
        loadChildren: () => import('../my-business/my-users/my-users.module').then((m) => m.MyUsersPageModule),
      },
      { path: '', pathMatch: 'full', redirectTo: '/my-business/info' },
    ],
  },
];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class MybusinessDashboardPageModule {}
