import type { ModalController } from '@ionic/angular/modal-controller';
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
    // As tall as its content: one breakpoint, the whole sheet.
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    cssClass: 'content-sized-sheet',
    htmlAttributes: { 'aria-label': 'Informe' },
  });
  await sheet.present();
  await sheet.onDidDismiss();
}
