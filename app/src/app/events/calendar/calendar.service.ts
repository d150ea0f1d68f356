import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT } from '../../config/environment';
import { LoginService } from '../../shell/session/login.service';
import { attachmentName } from '../../shell/attachment-name';
import { pathSegment } from '../../shell/rest';

/** A meeting as an iCalendar file. */
export interface CalendarFile {
  name: string;
  text: string;
}

const FALLBACK_NAME = 'reunion.ics';

/** The calendar client: one meeting as a file, and the signed-in user's private feed. It keeps no state. */
@Injectable({ providedIn: 'root' })
export class CalendarService {
  private readonly http = inject(HttpClient);
  private readonly loginService = inject(LoginService);
  private readonly environment = inject(ENVIRONMENT);

  async getEventCalendar(eventId: string): Promise<CalendarFile> {
    const reply = await firstValueFrom(
      this.http.get(this.url(`service-delivery/event/${pathSegment(eventId)}/calendar.ics`), {
        ...this.loginService._requestOptions(),
        observe: 'response',
        responseType: 'text',
      }),
    );
    return { name: attachmentName(reply.headers.get('Content-Disposition'), FALLBACK_NAME), text: reply.body ?? '' };
  }

  /** The feed's address, or null while the user has none. */
  async getFeed(): Promise<string | null> {
    return this.feedUrl(this.http.get(this.url('calendar/feed'), this.loginService._requestOptions()));
  }

  /** A new address; the previous one stops working. */
  async renewFeed(): Promise<string | null> {
    return this.feedUrl(this.http.post(this.url('calendar/feed'), {}, this.loginService._requestOptions()));
  }

  async deleteFeed(): Promise<null> {
    await firstValueFrom(this.http.delete(this.url('calendar/feed'), this.loginService._requestOptions()));
    return null;
  }

  private async feedUrl(request: ReturnType<HttpClient['get']>): Promise<string | null> {
    const reply = (await firstValueFrom(request)) as { url?: unknown } | null;
    return typeof reply?.url === 'string' ? reply.url : null;
  }

  private url(path: string): string {
    return this.environment.apiUrl + path;
  }
}

/** The feed's address as a calendar subscription: the same link with the webcal scheme. */
export function webcalLink(url: string): string {
  return url.replace(/^https?:/i, 'webcal:');
}
