/*
 * Turns each operation on commitments into one HTTP request and its reply into `Commitment`
 * records. Addresses are built by `url()` with ids escaped as path segments, and the login service
 * supplies the request options. Replies then pass through `list()` or `one()`, which unwrap the
 * body and build the records, so callers never handle the raw form.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { ENVIRONMENT } from '../../../config/environment';
import { LoginService } from '../../../shell/session/login.service';
import { pathSegment, unwrap } from '../../../shell/rest';
import { buildCommitment, type Commitment, type CommitmentDraft } from './commitment';

/** The client of the meetings' commitments. It keeps no state; failures reach the caller unchanged. */
@Injectable({ providedIn: 'root' })
export class CommitmentsService {
  private readonly http = inject(HttpClient);
  private readonly loginService = inject(LoginService);
  private readonly environment = inject(ENVIRONMENT);

  /** The meeting's commitments, the earliest due first. */
  getEventCommitments(eventId: string): Promise<Commitment[]> {
    // Nothing here sorts; the order is that of the reply.
    return this.list(
      this.http.get(this.url(`service-delivery/event/${pathSegment(eventId)}/commitments`), this.options()),
    );
  }

  /** The commitments not yet done, of one business or, without one, of every business the user sees. */
  getOpenCommitments(businessId?: string): Promise<Commitment[]> {
    // Without a business the key is absent, not empty.
    const params: Record<string, string> = { open: 'true', ...(businessId ? { business: businessId } : {}) };
    return this.list(this.http.get(this.url('service-delivery/commitments'), { ...this.options(), params }));
  }

  addCommitment(eventId: string, draft: CommitmentDraft): Promise<Commitment> {
    const path = `service-delivery/event/${pathSegment(eventId)}/commitments`;
    // `text` comes after the spread so that the trimmed value replaces the draft's own: "  Enviar
    // la minuta " is sent as "Enviar la minuta". The draft itself is not changed.
    return this.one(this.http.post(this.url(path), { ...draft, text: draft.text.trim() }, this.options()));
  }

  setDone(commitmentId: string, done: boolean): Promise<Commitment> {
    return this.one(this.http.patch(this.commitmentUrl(commitmentId), { done }, this.options()));
  }

  async removeCommitment(commitmentId: string): Promise<void> {
    await firstValueFrom(this.http.delete(this.commitmentUrl(commitmentId), this.options()));
  }

  private async list(request: Observable<unknown>): Promise<Commitment[]> {
    const data = unwrap<unknown>(await firstValueFrom(request));
    // A reply whose data is not an array counts as an empty list instead of failing.
    return Array.isArray(data) ? data.map(buildCommitment) : [];
  }

  private async one(request: Observable<unknown>): Promise<Commitment> {
    return buildCommitment(unwrap(await firstValueFrom(request)));
  }

  private commitmentUrl(commitmentId: string): string {
    return this.url(`service-delivery/commitment/${pathSegment(commitmentId)}`);
  }

  /**
   * Asked for anew with each request, so no header is stored here.
   */
  private options() {
    return this.loginService._requestOptions();
  }

  private url(path: string): string {
    // Plain joining: paths here start without a slash, so `apiUrl` has to end with one.
    return this.environment.apiUrl + path;
  }
}
