import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { MyUsersPage } from './my-users.page';

const routes: Routes = [
  { path: '', pathMatch: 'full', component: MyUsersPage },
  { path: 'new', loadChildren: () => import('./user-create/user-create.module').then((m) => m.UserCreatePageModule) },
  {
    path: ':my_business_id_user',
    loadChildren: () => import('./user-detail/user-detail.module').then((m) => m.UserDetailPageModule),
  },
];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class MyUsersPageModule {}
