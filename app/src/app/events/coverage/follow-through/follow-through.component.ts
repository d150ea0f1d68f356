import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalController } from '@ionic/angular/modal-controller';
import { contentSheetOptions } from '../../../shell/content-sheet';
import type { LoginService } from '../../../shell/session/login.service';
import type { Commitment } from '../../new-event/commitments/commitment';
import { phoneToday } from '../review-report/report-period';
import { presentReviewReportSheet } from '../review-report/present-review-report-sheet';
import { OpenCommitmentsSheetComponent } from './open-commitments-sheet.component';
import { openCountText } from './open-commitments';

/** Who may have a business's review report made: staff, and a client's administrator for their own. */
export function mayMakeReports(session: Pick<LoginService, 'user' | 'hasPermission'>): boolean {
  return !!session.user.keywe || session.hasPermission('mybusiness-users-read');
}

/**
 * The foot of a business's coverage card: its open commitments ("N compromisos abiertos", listed on a
 * tap) and "Informe", its review report.
 */
@Component({
  selector: 'app-follow-through',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (countText()) {
      <ion-button class="open-commitments" fill="clear" size="small" (click)="showCommitments()">{{
        countText()
      }}</ion-button>
    }
    @if (canReport()) {
      <ion-button class="report" fill="outline" size="small" (click)="openReport()">Informe</ion-button>
    }
  `,
  styleUrl: './follow-through.component.scss',
})
export class FollowThroughComponent {
  private readonly modals = inject(ModalController);

  readonly business = input.required<{ _id: string; name: string }>();
  /** The business's open commitments. */
  readonly commitments = input<Commitment[]>([]);
  /** The business's own day ("YYYY-MM-DD"), from which the report's last months count. */
  readonly today = input(phoneToday());

  /** Whether the user may have the report made (`mayMakeReports`). */
  readonly canReport = input(false);
  protected readonly countText = computed(() => openCountText(this.commitments().length));

  async showCommitments(): Promise<void> {
    const sheet = await this.modals.create({
      component: OpenCommitmentsSheetComponent,
      componentProps: { business: this.business(), commitments: this.commitments() },
      ...contentSheetOptions('Compromisos abiertos'),
    });
    await sheet.present();
  }

  async openReport(): Promise<void> {
    await presentReviewReportSheet(this.modals, this.business(), this.today());
  }
}
