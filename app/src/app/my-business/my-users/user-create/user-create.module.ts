import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { UserCreatePage } from './user-create.page';

const routes: Routes = [{ path: '', pathMatch: 'full', component: UserCreatePage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class UserCreatePageModule {}
