import type { ModalController } from '@ionic/angular/modal-controller';
import type { CoverageEntry } from '../coverage-entry';
import { PlanSheetComponent } from './plan-sheet.component';

/** Opens "Editar plan" for a business; gives its entry as saved, or nothing when the sheet was closed. */
export async function presentPlanSheet(
  modals: ModalController,
  entry: CoverageEntry,
): Promise<CoverageEntry | undefined> {
  const sheet = await modals.create({
    component: PlanSheetComponent,
    componentProps: { entry },
    // As tall as its content: one breakpoint, the whole sheet.
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    cssClass: 'content-sized-sheet',
    htmlAttributes: { 'aria-label': 'Editar plan' },
  });
  await sheet.present();
  const { data } = await sheet.onDidDismiss<CoverageEntry>();
  return data;
}
