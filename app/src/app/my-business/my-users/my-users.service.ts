import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT } from '../../config/environment';
import { LoginService } from '../../shell/session/login.service';
import { pathSegment } from '../../shell/rest';
import type { ListReply, WriteReply } from '../replies';
import type { BusinessUser } from './business-user';

/** The users of the signed-in user's business; replies are delivered as they come. */
@Injectable({ providedIn: 'root' })
export class MyUsersService {
  private readonly http = inject(HttpClient);
  private readonly loginService = inject(LoginService);
  private readonly apiUrl = inject(ENVIRONMENT).apiUrl;

  getAll(): Promise<ListReply<BusinessUser> | null> {
    return firstValueFrom(
      this.http.get<ListReply<BusinessUser> | null>(
        this.apiUrl + 'my-businessusers',
        this.loginService._requestOptions(),
      ),
    );
  }

  getUser(id: string): Promise<BusinessUser | null> {
    return firstValueFrom(
      this.http.get<BusinessUser | null>(
        this.apiUrl + 'my-businessusers/' + pathSegment(id),
        this.loginService._requestOptions(),
      ),
    );
  }

  /** Updates a user that has an `_id`, else creates one from the members that were filled. */
  saveOrUpdate(user: BusinessUser): Promise<WriteReply | null> {
    const options = this.loginService._requestOptions();
    if (user._id) {
      return firstValueFrom(
        this.http.patch<WriteReply | null>(this.apiUrl + 'my-businessusers/' + pathSegment(user._id), user, options),
      );
    }
    return firstValueFrom(
      this.http.post<WriteReply | null>(this.apiUrl + 'my-businessusers/', filledMembers(user), options),
    );
  }
}

function filledMembers(user: BusinessUser): BusinessUser {
  return Object.fromEntries(
    Object.entries(user).filter(([, value]) => value !== undefined && value !== null && value !== ''),
  );
}
