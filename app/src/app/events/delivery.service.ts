import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { ENVIRONMENT } from '../config/environment';
import { LoginService } from '../shell/session/login.service';
import { buildRecords, pathSegment, unwrap } from '../shell/rest';
import { buildBusiness, type Business } from './business';
import { buildDeliveryEvent, type DeliveryEvent } from './delivery-event';

// The screens bind these results to lists, so one record stands as a list of one.
function asList<R>(records: R | R[]): R[] {
  return Array.isArray(records) ? records : [records];
}

/** A user as the server sends it; these are the members the meeting screens read. */
export interface DeliveryUser {
  _id?: string;
  firstname?: string;
  lastname?: string;
  email?: string;
  avatar?: string;
  [member: string]: unknown;
}

/**
 * The service-delivery client: businesses, their users and the meetings with them.
 * It keeps no state; failures reach the caller unchanged.
 */
@Injectable({ providedIn: 'root' })
export class DeliveryService {
  private readonly http = inject(HttpClient);
  private readonly loginService = inject(LoginService);
  private readonly environment = inject(ENVIRONMENT);

  /** The businesses offered to the signed-in user; a single object becomes a list of one. */
  async getMyBusiness(): Promise<Business[]> {
    return asList(buildRecords(await this.get('service-delivery/my-business'), buildBusiness));
  }

  /** The users of one business, as received. */
  getMyBusinessUsers(businessId: string): Promise<DeliveryUser[]> {
    return this.get(`service-delivery/my-business/${pathSegment(businessId)}/users`);
  }

  /** Updates the event when `eventId` is given, else creates it; the record's own `_id` does not decide. */
  async saveEvent(eventId: string, event: DeliveryEvent): Promise<DeliveryEvent> {
    const request: Observable<unknown> = eventId
      ? this.http.patch(
          this.url(`service-delivery/event/${pathSegment(eventId)}`),
          event,
          this.loginService._requestOptions(),
        )
      : this.http.post(this.url('service-delivery/event'), event, this.loginService._requestOptions());
    return buildDeliveryEvent(unwrap(await firstValueFrom(request)));
  }

  /** Every event of the signed-in user, in the server's order; a single object becomes a list of one. */
  async getEvents(): Promise<DeliveryEvent[]> {
    return asList(buildRecords(await this.get('service-delivery/events'), buildDeliveryEvent));
  }

  async getEventById(eventId: string): Promise<DeliveryEvent> {
    return buildDeliveryEvent(await this.get(`service-delivery/event/${pathSegment(eventId)}`));
  }

  /** The staff user who organises the event, as received. */
  getEventOrganizerById(eventId: string): Promise<DeliveryUser> {
    return this.get(`service-delivery/event/${pathSegment(eventId)}/organizer`);
  }

  private async get<T>(path: string): Promise<T> {
    return unwrap<T>(await firstValueFrom(this.http.get(this.url(path), this.loginService._requestOptions())));
  }

  private url(path: string): string {
    return this.environment.apiUrl + path;
  }
}
