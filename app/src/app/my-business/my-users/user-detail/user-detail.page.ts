import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { LoginService } from '../../../shell/session/login.service';
import { startInitialLoad } from '../../initial-load';
import { listData, refusalOf } from '../../replies';
import { SaveFooterComponent } from '../../../shell/save-footer/save-footer.component';
import { userFilled, type BusinessUser, type Role } from '../business-user';
import { MyRolesService } from '../my-roles.service';
import { MyUsersService } from '../my-users.service';
import { UserFormComponent } from '../user-form/user-form.component';

/** One user of the signed-in user's business, editable with the update permission. */
@Component({
  selector: 'app-user-detail',
  templateUrl: './user-detail.page.html',
  styleUrl: './user-detail.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    SaveFooterComponent,
    UserFormComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserDetailPage {
  private readonly myUsersService = inject(MyUsersService);
  private readonly myRolesService = inject(MyRolesService);
  private readonly loginService = inject(LoginService);
  private readonly navController = inject(NavController);

  private readonly my_business_id_user = inject(ActivatedRoute).snapshot.paramMap.get('my_business_id_user') ?? '';
  /** The user exactly as the server sent it, with the edits applied. */
  protected readonly my_business_current_user = signal<BusinessUser | undefined>(undefined);
  protected readonly roles = signal<Role[] | undefined>(undefined);
  protected readonly userValid = computed(() => userFilled(this.my_business_current_user()));

  constructor() {
    startInitialLoad(() => this._initialService());
  }

  protected canUpdate(): boolean {
    return this.loginService.hasPermission('mybusiness-users-update');
  }

  protected showsSave(): boolean {
    return this.loginService.validatePermissionTree('mybusiness', 'users', 'update');
  }

  protected saveUser(): void {
    const user = this.my_business_current_user();
    if (!user) return;
    this.myUsersService.saveOrUpdate(user).then(
      (reply) => {
        const refusal = refusalOf(reply);
        if (refusal) {
          this.loginService.presentToast(refusal);
          return;
        }
        this.loginService.presentToast('PAGES.BUSINESS.BUSINESS_USERS.UPDATE_MESSAGE');
        this.navController.back();
      },
      (error: unknown) => console.error('Saving the user failed', error),
    );
  }

  private _initialService(): void {
    this.myUsersService.getUser(this.my_business_id_user).then(
      (reply) => {
        if (reply?._id) {
          this.my_business_current_user.set(reply);
          return;
        }
        this.loginService.presentToast('ERRORS.MY-BUSINESS.MY-USERS.MY_BUSINESS_NO_USER');
        this.navController.back();
      },
      (error: unknown) => {
        console.error('Loading the user failed', error);
        this.loginService.presentToast('ERRORS.MY-BUSINESS.MY-USERS.LOADING_MY_BUSINESS_USER');
      },
    );
    this.myRolesService.getAll().then(
      (reply) => this.roles.set(listData(reply)),
      (error: unknown) => {
        console.error('Loading the roles failed', error);
        this.loginService.presentToast('ERRORS.ROLES.LOADING_ROLES');
      },
    );
  }
}
