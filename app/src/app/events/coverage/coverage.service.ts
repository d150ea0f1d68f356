import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT } from '../../config/environment';
import { LoginService } from '../../shell/session/login.service';
import { pathSegment, unwrap } from '../../shell/rest';
import type { DeliveryUser } from '../delivery.service';
import { buildCoverageEntry, type CoverageEntry, type PlanChange } from './coverage-entry';

/**
 * The client of the businesses' service plans and their coverage. It keeps no state; failures reach
 * the caller unchanged.
 */
@Injectable({ providedIn: 'root' })
export class CoverageService {
  private readonly http = inject(HttpClient);
  private readonly loginService = inject(LoginService);
  private readonly environment = inject(ENVIRONMENT);

  /** One entry per business the user may see, the most urgent first. */
  async getCoverage(): Promise<CoverageEntry[]> {
    const entries = unwrap<unknown>(
      await firstValueFrom(this.http.get(this.url('service-delivery/coverage'), this.options())),
    );
    return Array.isArray(entries) ? entries.map(buildCoverageEntry) : [];
  }

  /** Stores a business's plan; gives the business's entry as it now stands. */
  async savePlan(businessId: string, change: PlanChange): Promise<CoverageEntry> {
    const path = `service-delivery/business/${pathSegment(businessId)}/plan`;
    const entry = unwrap<CoverageEntry>(await firstValueFrom(this.http.put(this.url(path), change, this.options())));
    return buildCoverageEntry(entry);
  }

  /** The provider's staff users, who may be named responsible for a plan. */
  async getStaff(): Promise<DeliveryUser[]> {
    const staff = unwrap<unknown>(
      await firstValueFrom(this.http.get(this.url('service-delivery/staff'), this.options())),
    );
    return Array.isArray(staff) ? (staff as DeliveryUser[]) : [];
  }

  private options() {
    return this.loginService._requestOptions();
  }

  private url(path: string): string {
    return this.environment.apiUrl + path;
  }
}
