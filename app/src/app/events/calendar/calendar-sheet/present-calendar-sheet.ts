import type { ModalController } from '@ionic/angular/modal-controller';
import { CalendarSheetComponent } from './calendar-sheet.component';

/** Opens "Tu calendario" as a sheet over the current screen. */
export async function presentCalendarSheet(modals: ModalController): Promise<void> {
  const sheet = await modals.create({
    component: CalendarSheetComponent,
    breakpoints: [0, 0.6, 1],
    initialBreakpoint: 0.6,
    // The dialog's name for screen readers, as its title reads.
    htmlAttributes: { 'aria-label': 'Tu calendario' },
  });
  await sheet.present();
}
