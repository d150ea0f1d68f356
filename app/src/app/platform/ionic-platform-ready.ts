import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { PlatformReady } from './ports';

/** Ionic's ready signal: the DOM in a browser, the native bridge inside the phone's shell. */
@Injectable()
export class IonicPlatformReady extends PlatformReady {
  private readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
  }
}
