import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { LoginService } from '../../../shell/session/login.service';
import { MenuHeaderComponent } from '../../../shell/menu-header/menu-header.component';
import { startInitialLoad } from '../../initial-load';
import { listData, refusalOf } from '../../replies';
import { SaveFooterComponent } from '../../../shell/save-footer/save-footer.component';
import { userFilled, type BusinessUser, type Role } from '../business-user';
import { MyRolesService } from '../my-roles.service';
import { MyUsersService } from '../my-users.service';
import { UserFormComponent } from '../user-form/user-form.component';

/** Creates a user of the signed-in user's business. */
@Component({
  selector: 'app-user-create',
  templateUrl: './user-create.page.html',
  styleUrl: './user-create.page.scss',
  imports: [IonContent, MenuHeaderComponent, SaveFooterComponent, UserFormComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserCreatePage {
  private readonly myUsersService = inject(MyUsersService);
  private readonly myRolesService = inject(MyRolesService);
  private readonly loginService = inject(LoginService);
  private readonly navController = inject(NavController);

  protected readonly my_business_new_user = signal<BusinessUser>({});
  protected readonly roles = signal<Role[] | undefined>(undefined);
  protected readonly formValid = computed(() => userFilled(this.my_business_new_user()));

  constructor() {
    startInitialLoad(() => this._initialService());
  }

  protected saveMyBusinessUser(): void {
    this.myUsersService.saveOrUpdate(this.my_business_new_user()).then(
      (reply) => {
        const refusal = refusalOf(reply);
        if (refusal) {
          this.loginService.presentToast(refusal);
          return;
        }
        this.loginService.presentToast('El usuario ha sido creado');
        this.navController.back();
      },
      (error: unknown) => console.error('Creating the user failed', error),
    );
  }

  private _initialService(): void {
    this.myRolesService.getAll().then(
      (reply) => this.roles.set(listData(reply)),
      (error: unknown) => {
        console.error('Loading the roles failed', error);
        this.loginService.presentToast('No se han podido cargar los perfiles');
      },
    );
  }
}
