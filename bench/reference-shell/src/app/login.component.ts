import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';

/** An e-mail and password form with the usual validators. */
@Component({
  selector: 'app-login',
  imports: [ReactiveFormsModule, IonContent, IonList, IonItem, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding">
      <!-- Placeholders as properties: only the inner native inputs carry them, as in the app. -->
      <form [formGroup]="form" (ngSubmit)="signIn()">
        <ion-list>
          <ion-item>
            <ion-input formControlName="email" type="email" [placeholder]="'Email'" aria-label="Email" />
          </ion-item>
          <ion-item>
            <ion-input formControlName="password" type="password" [placeholder]="'Password'" aria-label="Password" />
          </ion-item>
        </ion-list>
        <ion-button type="submit" expand="block" [disabled]="form.invalid">Iniciar Sesión</ion-button>
      </form>
    </ion-content>
  `,
})
export class LoginComponent {
  private readonly nav = inject(NavController);
  protected readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', Validators.required],
  });

  protected signIn(): void {
    this.nav.navigateRoot('/tabs');
  }
}
