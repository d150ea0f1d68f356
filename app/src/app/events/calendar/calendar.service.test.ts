import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT } from '../../config/environment';
import { LoginService } from '../../shell/session/login.service';
import { LoginServiceDouble } from '../../shell/session/login.service.testing';
import { CalendarService, webcalLink } from './calendar.service';

describe('CalendarService', () => {
  let http: HttpTestingController;
  let service: CalendarService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { apiUrl: '/api/v1/' } },
        { provide: LoginService, useValue: new LoginServiceDouble({ token: 'tok' }) },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(CalendarService);
  });
  afterEach(() => http.verify());

  it('reads one meeting as text, named as the server names the file, with the id as one path segment', async () => {
    const file = service.getEventCalendar('a/b');
    const request = http.expectOne('/api/v1/service-delivery/event/a%2Fb/calendar.ics');
    expect(request.request.headers.get('Authorization')).toBe('tok');
    expect(request.request.responseType).toBe('text');
    request.flush('BEGIN:VCALENDAR\r\n', {
      headers: { 'Content-Disposition': 'attachment; filename="reunion-following-2030-03-15.ics"' },
    });
    expect(await file).toEqual({ name: 'reunion-following-2030-03-15.ics', text: 'BEGIN:VCALENDAR\r\n' });
  });

  it.each([
    ['no header', {}],
    ['a name that leaves its folder', { 'Content-Disposition': 'attachment; filename="../../etc/passwd"' }],
  ])('names the file "reunion.ics" for %s', async (_case, headers) => {
    const file = service.getEventCalendar('e1');
    http.expectOne('/api/v1/service-delivery/event/e1/calendar.ics').flush('BEGIN:VCALENDAR', { headers });
    expect((await file).name).toBe('reunion.ics');
  });

  it.each([
    ['getFeed', 'GET', { url: null }, null],
    ['renewFeed', 'POST', { url: 'https://x/api/v1/calendar/s.ics' }, 'https://x/api/v1/calendar/s.ics'],
    ['deleteFeed', 'DELETE', { url: null }, null],
  ] as const)('%s sends %s calendar/feed and gives the address', async (operation, method, reply, expected) => {
    const result = service[operation]();
    const request = http.expectOne('/api/v1/calendar/feed');
    expect(request.request.method).toBe(method);
    expect(request.request.headers.get('Authorization')).toBe('tok');
    request.flush(reply);
    expect(await result).toBe(expected);
  });

  it('turns the feed address into a calendar subscription', () => {
    expect(webcalLink('https://app.tesmo.test/api/v1/calendar/s.ics')).toBe(
      'webcal://app.tesmo.test/api/v1/calendar/s.ics',
    );
    expect(webcalLink('http://localhost:8100/api/v1/calendar/s.ics')).toBe(
      'webcal://localhost:8100/api/v1/calendar/s.ics',
    );
  });
});
