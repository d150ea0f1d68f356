import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/shell/app.component';
import { appConfig } from './app/app.config';
import { quietUnhandledCodeLoadFailures } from './app/shell/code-loading';

// Before the framework's own elements exist, since some of them fetch parts of their code by themselves.
quietUnhandledCodeLoadFailures(window);
bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
