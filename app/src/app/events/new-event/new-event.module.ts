import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NewEventPage } from './new-event.page';

const routes: Routes = [{ path: '', pathMatch: 'full', component: NewEventPage }];

// Modals open only from these screens, so their controller (and Ionic's modal code) comes with them.
@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule], providers: [ModalController] })
export class NewEventPageModule {}
