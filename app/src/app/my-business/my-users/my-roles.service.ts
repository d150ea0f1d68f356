import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT } from '../../config/environment';
import { LoginService } from '../../shell/session/login.service';
import type { ListReply } from '../replies';
import type { Role } from './business-user';

/** The roles that can be given to the users of the signed-in user's business. */
@Injectable({ providedIn: 'root' })
export class MyRolesService {
  private readonly http = inject(HttpClient);
  private readonly loginService = inject(LoginService);
  private readonly apiUrl = inject(ENVIRONMENT).apiUrl;

  getAll(): Promise<ListReply<Role> | null> {
    return firstValueFrom(
      this.http.get<ListReply<Role> | null>(this.apiUrl + 'my-roles', this.loginService._requestOptions()),
    );
  }
}
