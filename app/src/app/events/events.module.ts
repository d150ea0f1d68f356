import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { EventsPage } from './events.page';

const routes: Routes = [
  { path: '', pathMatch: 'full', component: EventsPage },
  { path: 'new-event', loadChildren: () => import('./new-event/new-event.module').then((m) => m.NewEventPageModule) },
  { path: 'details/:id', loadChildren: () => import('./new-event/new-event.module').then((m) => m.NewEventPageModule) },
];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class EventsPageModule {}
