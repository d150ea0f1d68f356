import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ClipboardWriter, LinkOpener } from '../../../platform/ports';
import { LoginService } from '../../../shell/session/login.service';
import { settle } from '../../../shell/shell.testing';
import { CalendarService } from '../calendar.service';
import { CalendarSheetComponent } from './calendar-sheet.component';

const FIRST = 'https://app.tesmo.test/api/v1/calendar/first.ics';
const SECOND = 'https://app.tesmo.test/api/v1/calendar/second.ics';

/** Opens the sheet on a feed (or a failure to load it); every warning gets the answer given. */
function open(feed: string | null | Error, answer: 'confirm' | 'cancel' = 'confirm') {
  const calendar = {
    getFeed: vi.fn(async (): Promise<string | null> => {
      if (feed instanceof Error) throw feed;
      return feed;
    }),
    renewFeed: vi.fn(async () => SECOND),
    deleteFeed: vi.fn(async () => null),
  };
  const session = { presentToast: vi.fn(async () => undefined) };
  const clipboard = { write: vi.fn(async () => undefined) };
  const linkOpener = { open: vi.fn(async () => undefined) };
  const alert = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => ({ role: answer })) };
  const alerts = { create: vi.fn(async () => alert) };
  TestBed.configureTestingModule({
    imports: [CalendarSheetComponent],
    providers: [
      provideZonelessChangeDetection(),
      { provide: CalendarService, useValue: calendar },
      { provide: LoginService, useValue: session },
      { provide: ClipboardWriter, useValue: clipboard },
      { provide: LinkOpener, useValue: linkOpener },
      { provide: AlertController, useValue: alerts },
    ],
  });
  const fixture = TestBed.createComponent(CalendarSheetComponent);
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  return { fixture, sheet: fixture.componentInstance, calendar, session, clipboard, linkOpener, alerts, text, render };
}

describe('CalendarSheetComponent', () => {
  it('offers only "Activar" without a feed, and shows the link with its actions once activated', async () => {
    const { sheet, calendar, text, render } = open(null);
    await render();
    expect(text()).toContain('Tu calendario');
    expect(text()).toContain('Suscríbete a tus reuniones desde Google Calendar, Outlook o el calendario del teléfono.');
    expect(text()).toContain('Activar');
    expect(text()).not.toContain('Copiar enlace');
    await sheet.activate();
    await render();
    expect(calendar.renewFeed).toHaveBeenCalledTimes(1);
    for (const label of [SECOND, 'Copiar enlace', 'Abrir en el calendario', 'Generar enlace nuevo', 'Desactivar'])
      expect(text()).toContain(label);
    expect(text()).not.toContain('Activar');
  });

  it('copies the link through the clipboard port and opens it as webcal:// through the link port', async () => {
    const { sheet, session, clipboard, linkOpener, render } = open(FIRST);
    await render();
    await sheet.copyLink();
    expect(clipboard.write).toHaveBeenCalledWith(FIRST);
    expect(session.presentToast).toHaveBeenCalledWith('Enlace copiado');
    await sheet.openInCalendar();
    expect(linkOpener.open).toHaveBeenCalledWith('webcal://app.tesmo.test/api/v1/calendar/first.ics');
  });

  it.each([
    ['confirmed', 'confirm', SECOND, 1],
    ['cancelled', 'cancel', FIRST, 0],
  ] as const)('makes a new link only when the warning is %s', async (_case, answer, shown, renewals) => {
    const { sheet, calendar, alerts, render } = open(FIRST, answer);
    await render();
    await sheet.renew();
    expect(alerts.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'El enlace anterior dejará de funcionar.' }),
    );
    expect(calendar.renewFeed).toHaveBeenCalledTimes(renewals);
    expect(sheet.url()).toBe(shown);
  });

  it.each([
    ['confirmed', 'confirm', 'Activar', 1],
    ['cancelled', 'cancel', FIRST, 0],
  ] as const)(
    'turns the feed off only when the warning is %s, then says so',
    async (_case, answer, shown, deletions) => {
      const { sheet, calendar, alerts, session, text, render } = open(FIRST, answer);
      await render();
      await sheet.deactivate();
      await render();
      expect(alerts.create).toHaveBeenCalledWith(
        expect.objectContaining({
          message: 'Tus calendarios dejarán de recibir tus reuniones.',
          buttons: [expect.objectContaining({ text: 'Cancelar' }), expect.objectContaining({ text: 'Desactivar' })],
        }),
      );
      expect(calendar.deleteFeed).toHaveBeenCalledTimes(deletions);
      expect(text()).toContain(shown);
      expect(session.presentToast.mock.calls).toEqual(deletions ? [['Calendario desactivado']] : []);
    },
  );

  it('shows a failed load with "Reintentar" instead of "Activar", and loads again from it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { sheet, calendar, text, render } = open(new Error('offline'));
    await render();
    expect(text()).toContain('No se pudo cargar tu calendario.');
    expect(text()).toContain('Reintentar');
    expect(text()).not.toContain('Activar');
    calendar.getFeed.mockResolvedValueOnce(FIRST);
    await sheet.retry();
    await render();
    expect(calendar.getFeed).toHaveBeenCalledTimes(2);
    expect(text()).not.toContain('No se pudo cargar tu calendario.');
    expect(text()).toContain('Copiar enlace');
    log.mockRestore();
  });

  it('shows the link in two parts that read as the whole link, the end of the secret kept', async () => {
    const { fixture, render } = open(FIRST);
    await render();
    const link = (fixture.nativeElement as HTMLElement).querySelector('.link')!;
    expect(link.textContent?.trim()).toBe(FIRST);
    expect(link.querySelector('.link-end')?.textContent).toBe('/first.ics');
  });

  it.each([
    ['a failed change', 'Ha ocurrido un error al cambiar tu calendario', 'deleteFeed' as const, FIRST],
    ['a failed copy', 'No se pudo copiar el enlace', 'clipboard' as const, FIRST],
  ])('shows a toast on %s and keeps the link shown', async (_case, toast, failing, shown) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { sheet, calendar, clipboard, session, render } = open(FIRST);
    await render();
    if (failing === 'clipboard') {
      clipboard.write.mockRejectedValueOnce(new Error('denied'));
      await sheet.copyLink();
    } else {
      calendar.deleteFeed.mockRejectedValueOnce(new Error('offline'));
      await sheet.deactivate();
    }
    expect(session.presentToast.mock.calls).toEqual([[toast]]);
    expect(sheet.url()).toBe(shown);
    log.mockRestore();
  });
});
