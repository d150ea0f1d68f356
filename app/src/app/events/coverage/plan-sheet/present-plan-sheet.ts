import type { ModalController } from '@ionic/angular/modal-controller';
import { contentSheetOptions } from '../../../shell/content-sheet';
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
    ...contentSheetOptions('Editar plan'),
  });
  await sheet.present();
  const { data } = await sheet.onDidDismiss<CoverageEntry>();
  return data;
}
