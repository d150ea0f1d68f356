import type { ModalController } from '@ionic/angular/modal-controller';
import { contentSheetOptions } from '../../../shell/content-sheet';
import { CalendarSheetComponent } from './calendar-sheet.component';

/** Opens "Tu calendario" as a sheet over the current screen, as tall as what it shows. */
export async function presentCalendarSheet(modals: ModalController): Promise<void> {
  const sheet = await modals.create({ component: CalendarSheetComponent, ...contentSheetOptions('Tu calendario') });
  await sheet.present();
}
