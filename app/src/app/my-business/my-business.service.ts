import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT } from '../config/environment';
import { LoginService } from '../shell/session/login.service';
import type { WriteReply } from './replies';

/** The signed-in user's business as the server sends it; members the form does not show travel back untouched. */
export interface BusinessProfile {
  _id?: string;
  name?: string;
  calle?: string;
  colonia?: string;
  municipio?: string;
  estado?: string;
  pais?: string;
  cp?: string;
  tel?: string;
  [member: string]: unknown;
}

/** The profile of the signed-in user's business; replies are delivered as they come. */
@Injectable({ providedIn: 'root' })
export class MyBusinessService {
  private readonly http = inject(HttpClient);
  private readonly loginService = inject(LoginService);
  private readonly apiUrl = inject(ENVIRONMENT).apiUrl;

  getBusiness(): Promise<BusinessProfile | null> {
    return firstValueFrom(
      this.http.get<BusinessProfile | null>(this.apiUrl + 'my-business', this.loginService._requestOptions()),
    );
  }

  updateBusiness(business: BusinessProfile): Promise<WriteReply | null> {
    return firstValueFrom(
      this.http.patch<WriteReply | null>(this.apiUrl + 'my-business', business, this.loginService._requestOptions()),
    );
  }
}
