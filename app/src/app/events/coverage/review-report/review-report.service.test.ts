import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { apiClientProviders } from '../../../shell/api-client.testing';
import { ReviewReportService } from './review-report.service';

const PERIOD = { from: '2026-10-01', to: '2026-12-31' };

describe('ReviewReportService', () => {
  let http: HttpTestingController;
  let service: ReviewReportService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: apiClientProviders() });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(ReviewReportService);
  });
  afterEach(() => http.verify());

  const expectReport = (id: string) =>
    http.expectOne(
      (request) =>
        request.urlWithParams === `/api/v1/service-delivery/business/${id}/report.pdf?from=2026-10-01&to=2026-12-31`,
    );

  it('asks for the period as bytes, with the session, and keeps the name the server gives', async () => {
    const report = service.getReport('alfa/1', PERIOD);
    const request = expectReport('alfa%2F1');
    expect(request.request.headers.get('Authorization')).toBe('tok');
    expect(request.request.responseType).toBe('blob');
    const pdf = new Blob(['%PDF-1.7'], { type: 'application/pdf' });
    request.flush(pdf, { headers: { 'Content-Disposition': 'attachment; filename="revision-grupo-alfa.pdf"' } });
    expect(await report).toEqual({ name: 'revision-grupo-alfa.pdf', blob: pdf });
  });

  it('names the file by its period when the server gives no plain name', async () => {
    const report = service.getReport('alfa', PERIOD);
    expectReport('alfa').flush(new Blob(['%PDF']), {
      headers: { 'Content-Disposition': 'attachment; filename="../x"' },
    });
    expect((await report).name).toBe('revision-2026-10-01-2026-12-31.pdf');
  });

  it('fails the call on a refusal', async () => {
    const report = service.getReport('alfa', PERIOD);
    expectReport('alfa').flush(new Blob(['{"message":"no"}']), { status: 400, statusText: 'Bad Request' });
    await expect(report).rejects.toMatchObject({ status: 400 });
  });
});
