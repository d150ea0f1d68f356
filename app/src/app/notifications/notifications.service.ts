import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT } from '../config/environment';
import { LoginService } from '../shell/session/login.service';
import { buildRecords, unwrap } from '../shell/rest';
import { buildFeedPost, type FeedPost } from './feed-post';

/** The feed's client: the posts of the signed-in user. */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly http = inject(HttpClient);
  private readonly loginService = inject(LoginService);
  private readonly environment = inject(ENVIRONMENT);

  async getNotifications(): Promise<FeedPost[] | FeedPost> {
    const reply = await firstValueFrom(
      this.http.get(this.environment.apiUrl + 'notifications', this.loginService._requestOptions()),
    );
    return buildRecords(unwrap(reply), buildFeedPost);
  }
}
