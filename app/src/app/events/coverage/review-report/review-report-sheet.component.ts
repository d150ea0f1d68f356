import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { FileSharer } from '../../../platform/ports';
import { LoginService } from '../../../shell/session/login.service';
import { DateTimePickerComponent } from '../../new-event/date-time-picker/date-time-picker.component';
import { PERIOD_CHOICES, periodOf, periodProblem, phoneToday, type PeriodChoice } from './report-period';
import { ReviewReportService } from './review-report.service';

/**
 * "Informe": the period of a business's review report, chosen in a sheet over the coverage screen; the
 * report goes to the share sheet on a phone and is downloaded in a browser.
 */
@Component({
  selector: 'app-review-report-sheet',
  templateUrl: './review-report-sheet.component.html',
  styleUrl: './review-report-sheet.component.scss',
  imports: [IonList, IonItem, IonLabel, IonRadioGroup, IonRadio, IonButton, DateTimePickerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReviewReportSheetComponent {
  private readonly reviewReportService = inject(ReviewReportService);
  private readonly loginService = inject(LoginService);
  private readonly fileSharer = inject(FileSharer);
  private readonly modalElement = inject(IonModalToken);

  /** Handed in by the coverage screen. */
  business!: { _id: string; name: string };
  /** The business's own day, from which the last months count. */
  today = phoneToday();

  protected readonly choices = PERIOD_CHOICES;
  readonly choice = signal<PeriodChoice>(PERIOD_CHOICES[0]);
  readonly from = signal('');
  readonly to = signal('');
  readonly busy = signal(false);
  protected readonly problem = computed(() =>
    this.choice() === 'Elegir fechas' ? periodProblem(this.from(), this.to()) : '',
  );
  protected readonly period = computed(() => periodOf(this.choice(), this.today, this.from(), this.to()));

  choose(value: unknown): void {
    if (PERIOD_CHOICES.includes(value as PeriodChoice)) this.choice.set(value as PeriodChoice);
  }

  /** The loading indicator stays up until the file is handed over; a failure keeps the sheet open to try again. */
  async generate(): Promise<void> {
    const period = this.period();
    if (!period || this.busy()) return;
    this.busy.set(true);
    void this.loginService.presentLoading();
    try {
      const file = await this.reviewReportService.getReport(this.business._id, period);
      const outcome = await this.fileSharer.share({ ...file, mimeType: 'application/pdf', title: 'Informe' });
      this.loginService.dismissLoading();
      // A phone shows its share sheet; a browser's download would pass unnoticed.
      if (outcome === 'downloaded') void this.loginService.presentToast('Informe descargado');
      await this.modalElement.dismiss();
    } catch (error) {
      console.error('error', error);
      this.loginService.dismissLoading();
      void this.loginService.presentToast('No se pudo generar el informe');
    } finally {
      this.busy.set(false);
    }
  }

  cancel(): Promise<boolean> {
    return this.modalElement.dismiss();
  }
}
