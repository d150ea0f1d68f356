import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { MyBusinessPage } from './my-business.page';

const routes: Routes = [{ path: '', pathMatch: 'full', component: MyBusinessPage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class MyBusinessPageModule {}
