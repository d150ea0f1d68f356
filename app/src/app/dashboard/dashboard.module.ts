import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { inNextTask } from '../shell/after-first-frame';
import { DashboardPage } from './dashboard.page';

const routes: Routes = [
  {
    path: '',
    component: DashboardPage,
    children: [
      {
        path: 'home',
        // As the dashboard's own module: the router goes on in a task after the one that gave it the module.
        loadChildren: () => import('../home/home.module').then(inNextTask).then((m) => m.HomePageModule),
      },
      { path: 'events', loadChildren: () => import('../events/events.module').then((m) => m.EventsPageModule) },
      {
        path: 'notifications',
        loadChildren: () => import('../notifications/notifications.module').then((m) => m.NotificationsPageModule),
      },
      { path: '', pathMatch: 'full', redirectTo: '/dashboard/home' },
    ],
  },
];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class DashboardPageModule {}
