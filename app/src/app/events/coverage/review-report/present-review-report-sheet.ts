import type { ModalController } from '@ionic/angular/modal-controller';
import { contentSheetOptions } from '../../../shell/content-sheet';
import { ReviewReportSheetComponent } from './review-report-sheet.component';

/** Opens "Informe" for a business, whose last months count back from `today` ("YYYY-MM-DD"). */
export async function presentReviewReportSheet(
  modals: ModalController,
  business: { _id: string; name: string },
  today: string,
): Promise<void> {
  const sheet = await modals.create({
    component: ReviewReportSheetComponent,
    componentProps: { business, today },
    ...contentSheetOptions('Informe'),
  });
  await sheet.present();
  await sheet.onDidDismiss();
}
