import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { NotificationsPage } from './notifications.page';

const routes: Routes = [
  { path: '', pathMatch: 'full', component: NotificationsPage },
  {
    path: 'details/:id',
    loadChildren: () => import('../events/new-event/new-event.module').then((m) => m.NewEventPageModule),
  },
  {
    path: 'coverage',
    loadChildren: () => import('../events/coverage/coverage.module').then((m) => m.CoveragePageModule),
  },
];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class NotificationsPageModule {}
