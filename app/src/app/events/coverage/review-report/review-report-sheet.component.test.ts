/*
 * Exercises the report sheet from the choice of a period to handing over the PDF, with doubles for
 * the session, the report service, the file sharer and the modal. A shared helper takes the report
 * reply and the sharing outcome, so a test can make the request succeed, fail or hang. Some tests
 * call the sheet's methods directly without rendering; others render to check the options, the
 * messages and the generate button.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { FileSharer, type SharedFileOutcome } from '../../../platform/ports';
import { LoginService } from '../../../shell/session/login.service';
import { LoginServiceDouble } from '../../../shell/session/login.service.testing';
import { deferred, settle } from '../../../shell/shell.testing';
import { ReviewReportSheetComponent } from './review-report-sheet.component';
import { ReviewReportService, type ReportFile } from './review-report.service';

/**
 * The sheet spreads this name and blob into what it shares, adding the MIME type and the title
 * itself.
 */
const PDF: ReportFile = { name: 'revision-grupo-alfa.pdf', blob: new Blob(['%PDF-1.7'], { type: 'application/pdf' }) };

function open(getReport: () => Promise<ReportFile> = async () => PDF, outcome: SharedFileOutcome = 'shared') {
  const session = new LoginServiceDouble();
  const reports = { getReport: vi.fn(getReport) };
  const sharer = { share: vi.fn(async (): Promise<SharedFileOutcome> => outcome) };
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [ReviewReportSheetComponent],
    providers: [
      provideZonelessChangeDetection(),
      { provide: LoginService, useValue: session },
      { provide: ReviewReportService, useValue: reports },
      { provide: FileSharer, useValue: sharer },
      { provide: IonModalToken, useValue: modal },
    ],
  });
  const fixture = TestBed.createComponent(ReviewReportSheetComponent);
  const sheet = fixture.componentInstance;
  sheet.business = { _id: 'alfa', name: 'Grupo Alfa' };
  // A fixed day replaces the phone's own, so the expected periods don't depend on when the tests
  // run. It is a plain field, not a signal: set after the period was first read, it would not
  // trigger a recalculation.
  sheet.today = '2026-12-31';
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Looks the button up afresh on each call by its text, so a test sees its state after the latest
  // render.
  const generateButton = () =>
    [...element.querySelectorAll('ion-button')].find((button) =>
      button.textContent?.includes('Generar informe'),
    ) as HTMLIonButtonElement;
  return { fixture, sheet, element, render, reports, sharer, modal, session, generateButton };
}

describe('ReviewReportSheetComponent', () => {
  it('offers the three periods and two days of one’s own, the last quarter chosen', async () => {
    const { element, render } = open();
    await render();
    expect(element.querySelector('.title')?.textContent).toBe('Informe');
    expect(element.querySelector('.business')?.textContent).toBe('Grupo Alfa');
    expect([...element.querySelectorAll('ion-radio')].map((radio) => radio.textContent?.trim())).toEqual([
      'Último trimestre',
      'Último semestre',
      'Último año',
      'Elegir fechas',
    ]);
    expect((element.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value).toBe('Último trimestre');
    // The two date pickers appear only once "Elegir fechas" is chosen.
    expect(element.querySelector('.dates')).toBeNull();
  });

  it.each([
    ['Último trimestre', { from: '2026-10-01', to: '2026-12-31' }],
    ['Último semestre', { from: '2026-07-01', to: '2026-12-31' }],
    ['Último año', { from: '2026-01-01', to: '2026-12-31' }],
  ])('hands the report of "%s" to the file port under the loading indicator, then closes', async (choice, period) => {
    const { sheet, reports, sharer, modal, session } = open();
    // choose accepts unknown input and ignores what is not an offered period, so a mistyped label
    // here would silently leave the last quarter chosen.
    sheet.choose(choice);
    await sheet.generate();
    expect(reports.getReport).toHaveBeenCalledWith('alfa', period);
    expect(sharer.share).toHaveBeenCalledWith({ ...PDF, mimeType: 'application/pdf', title: 'Informe' });
    expect(session.presentLoading).toHaveBeenCalledTimes(1);
    // The indicator is taken down once, after sharing has finished and before the sheet closes.
    expect(session.dismissLoading).toHaveBeenCalledTimes(1);
    expect(modal.dismiss).toHaveBeenCalled();
    // The share sheet shows for itself.
    expect(session.toasts).toEqual([]);
  });

  it('says so when a browser downloads the report', async () => {
    const { sheet, session, modal } = open(async () => PDF, 'downloaded');
    await sheet.generate();
    // A download has no share sheet of its own to show the user, so this outcome gets a toast.
    expect(session.toasts).toEqual(['Informe descargado']);
    expect(modal.dismiss).toHaveBeenCalled();
  });

  it('with two days of one’s own, waits for a sound period and says what is wrong', async () => {
    const { sheet, element, render, reports, generateButton } = open();
    sheet.choose('Elegir fechas');
    await render();
    expect(element.querySelectorAll('.dates app-date-time-picker')).toHaveLength(2);
    // With no days given there is no problem to report, yet no period either, so the button must
    // stay disabled without a message.
    expect(generateButton().disabled).toBe(true);
    sheet.from.set('2026-12-01');
    sheet.to.set('2026-11-01');
    await render();
    expect(element.querySelector('.problem')?.textContent).toBe(
      'La fecha de inicio no puede ser posterior a la fecha final.',
    );
    expect(generateButton().disabled).toBe(true);
    // The order is now right, so the length check decides: three years from 2020-01-01 end on
    // 2023-01-01, well before 2026-11-01.
    sheet.from.set('2020-01-01');
    await render();
    expect(element.querySelector('.problem')?.textContent).toBe('El periodo no puede ser mayor a 3 años.');
    sheet.from.set('2026-10-15');
    await render();
    expect(element.querySelector('.problem')).toBeNull();
    expect(generateButton().disabled).toBe(false);
    await sheet.generate();
    // The days chosen by hand reach the service unchanged, without being counted from the sheet's
    // own day.
    expect(reports.getReport).toHaveBeenCalledWith('alfa', { from: '2026-10-15', to: '2026-11-01' });
  });

  it('says "No se pudo generar el informe" on a failure and stays open to try again', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The request itself rejects, so the flow jumps to the error path before the file sharer is
    // reached.
    const { sheet, render, sharer, modal, session, generateButton } = open(() => Promise.reject(new Error('500')));
    await sheet.generate();
    await render();
    expect(session.toasts).toEqual(['No se pudo generar el informe']);
    expect(session.dismissLoading).toHaveBeenCalledTimes(1);
    expect(sharer.share).not.toHaveBeenCalled();
    expect(modal.dismiss).not.toHaveBeenCalled();
    // The busy flag is cleared on failure as well, and the chosen period still stands, so the user
    // can press the button again.
    expect(generateButton().disabled).toBe(false);
    log.mockRestore();
  });

  it('makes one report at a time', async () => {
    // A reply that the test resolves itself keeps the first request pending while the second call
    // is made.
    const reply = deferred<ReportFile>();
    const { sheet, reports } = open(() => reply.promise);
    // Not awaited on purpose: the call runs up to its pending request and has already set the busy
    // flag when control returns here.
    const first = sheet.generate();
    // The busy flag makes this call return at once. Without that guard it would wait on the same
    // unresolved reply and the test would hang.
    await sheet.generate();
    reply.resolve(PDF);
    await first;
    expect(reports.getReport).toHaveBeenCalledTimes(1);
  });
});
