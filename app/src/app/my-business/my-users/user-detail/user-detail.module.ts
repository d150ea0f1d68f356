import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { UserDetailPage } from './user-detail.page';

const routes: Routes = [{ path: '', pathMatch: 'full', component: UserDetailPage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class UserDetailPageModule {}
