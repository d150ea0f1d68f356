import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { NewEventPage } from './new-event.page';

const routes: Routes = [{ path: '', pathMatch: 'full', component: NewEventPage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class NewEventPageModule {}
