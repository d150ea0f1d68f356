import type { ModalController } from '@ionic/angular/modal-controller';
import { CalendarSheetComponent } from './calendar-sheet.component';

/** Opens "Tu calendario" as a sheet over the current screen, as tall as what it shows. */
export async function presentCalendarSheet(modals: ModalController): Promise<void> {
  const sheet = await modals.create({
    component: CalendarSheetComponent,
    // The board's stylesheet sizes it to its content (`--height: auto`), so it shows in full or not at all.
    cssClass: 'calendar-sheet',
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    // The dialog's name for screen readers, as its title reads.
    htmlAttributes: { 'aria-label': 'Tu calendario' },
  });
  await sheet.present();
}
