import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { CoveragePage } from './coverage.page';

// Mounted in the Meeting Control tab and in the Notificaciones tab: the editor opens in the same tab.
const routes: Routes = [
  { path: '', pathMatch: 'full', component: CoveragePage },
  { path: 'new-event', loadChildren: () => import('../new-event/new-event.module').then((m) => m.NewEventPageModule) },
];

// The plan sheet opens only from this screen, so its controller comes with it.
@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule], providers: [ModalController] })
export class CoveragePageModule {}
