import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, type Routes } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ShellComponent } from './app/shell.component';

const routes: Routes = [
  { path: '', loadComponent: () => import('./app/login.component').then((m) => m.LoginComponent) },
  {
    path: 'tabs',
    loadComponent: () => import('./app/tabs.component').then((m) => m.TabsComponent),
    children: [
      { path: 'one', loadComponent: () => import('./app/tab-page.component').then((m) => m.TabPageComponent) },
      { path: 'two', loadComponent: () => import('./app/tab-page.component').then((m) => m.TabPageComponent) },
      { path: '', redirectTo: 'one', pathMatch: 'full' },
    ],
  },
  { path: '**', redirectTo: '' },
];

bootstrapApplication(ShellComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({}),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
  ],
}).catch((err) => console.error(err));
