import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { passAppFilesWorkerBy } from './app-files-worker';

describe('calls while the app files worker controls the page', () => {
  afterEach(() => Reflect.deleteProperty(navigator, 'serviceWorker'));

  function send(url: string, controlled: boolean) {
    Object.defineProperty(navigator, 'serviceWorker', {
      value: { controller: controlled ? {} : null },
      configurable: true,
    });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptors([passAppFilesWorkerBy])),
        provideHttpClientTesting(),
      ],
    });
    const reply = firstValueFrom(TestBed.inject(HttpClient).get(url));
    const request = TestBed.inject(HttpTestingController).expectOne(url);
    request.flush({});
    return { sent: request.request, reply };
  }

  it.each([
    ['a call to its own server', '/api/v1/notifications', true, 'true'],
    ['the same, written whole', `${location.origin}/api/v1/notifications`, true, 'true'],
    // Another origin would have to allow the header first; the worker passes those on untouched.
    ['a call to another origin', 'https://accounts.example/token', true, null],
    ['a call without a worker (a phone, a first visit)', '/api/v1/notifications', false, null],
  ])('%s: ngsw-bypass is %s', async (_case, url, controlled, header) => {
    const { sent, reply } = send(url, controlled);
    expect(sent.headers.get('ngsw-bypass')).toBe(header);
    await reply;
  });
});
