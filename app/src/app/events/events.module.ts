import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { EventsPage } from './events.page';

const routes: Routes = [
  { path: '', pathMatch: 'full', component: EventsPage },
  { path: 'new-event', loadChildren: () => import('./new-event/new-event.module').then((m) => m.NewEventPageModule) },
  { path: 'details/:id', loadChildren: () => import('./new-event/new-event.module').then((m) => m.NewEventPageModule) },
  { path: 'coverage', loadChildren: () => import('./coverage/coverage.module').then((m) => m.CoveragePageModule) },
];

// Modals open only from these screens, so their controller (and Ionic's modal code) comes with them.
@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule], providers: [ModalController] })
export class EventsPageModule {}
