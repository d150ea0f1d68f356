import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT } from '../../../config/environment';
import { attachmentName } from '../../../shell/attachment-name';
import { LoginService } from '../../../shell/session/login.service';
import { pathSegment } from '../../../shell/rest';
import type { ReportPeriod } from './report-period';

/** A review report as the server made it. */
export interface ReportFile {
  name: string;
  blob: Blob;
}

/** The client of a business's review report (a PDF). It keeps no state; failures reach the caller unchanged. */
@Injectable({ providedIn: 'root' })
export class ReviewReportService {
  private readonly http = inject(HttpClient);
  private readonly loginService = inject(LoginService);
  private readonly environment = inject(ENVIRONMENT);

  async getReport(businessId: string, period: ReportPeriod): Promise<ReportFile> {
    const url = `${this.environment.apiUrl}service-delivery/business/${pathSegment(businessId)}/report.pdf`;
    const reply = await firstValueFrom(
      this.http.get(url, {
        ...this.loginService._requestOptions(),
        params: { from: period.from, to: period.to },
        observe: 'response',
        responseType: 'blob',
      }),
    );
    const fallback = `revision-${period.from}-${period.to}.pdf`;
    return { name: attachmentName(reply.headers.get('Content-Disposition'), fallback), blob: reply.body ?? new Blob() };
  }
}
