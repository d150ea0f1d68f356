import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { expect } from 'vitest';
import { ENVIRONMENT } from '../config/environment';
import { LoginService } from './session/login.service';
import { LoginServiceDouble } from './session/login.service.testing';

export const TEST_API = '/api/v1/';

/** What an API client needs in a test: the HTTP stand-in, the API's address and a session holding `token`. */
export function apiClientProviders(token = 'tok'): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: ENVIRONMENT, useValue: { apiUrl: TEST_API } },
    { provide: LoginService, useValue: new LoginServiceDouble({ token }) },
  ];
}

/** Answers the one request to `path` with `reply`, after checking that it carries the session's token. */
export function answerRequest(
  http: HttpTestingController,
  method: string,
  path: string,
  reply: unknown,
  token = 'tok',
) {
  const request = http.expectOne({ method, url: TEST_API + path });
  expect(request.request.headers.get('Authorization')).toBe(token);
  request.flush(reply as object);
  return request;
}
