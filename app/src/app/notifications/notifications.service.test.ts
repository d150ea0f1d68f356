import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ENVIRONMENT } from '../config/environment';
import { LoginService } from '../shell/session/login.service';
import { LoginServiceDouble } from '../shell/session/login.service.testing';
import { buildFeedPost } from './feed-post';
import { NotificationsService } from './notifications.service';

describe('FeedPost', () => {
  it('starts from empty image, name and title and keeps every member it is given', () => {
    expect(buildFeedPost({ title: 'Hola', extra: 1, _event: 'e1' })).toEqual({
      image: '',
      name: '',
      title: 'Hola',
      extra: 1,
      _event: 'e1',
    });
    expect(buildFeedPost(undefined)).toEqual({ image: '', name: '', title: '' });
  });
});

describe('NotificationsService', () => {
  let http: HttpTestingController;
  let service: NotificationsService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        NotificationsService,
        { provide: ENVIRONMENT, useValue: { apiUrl: '/api/v1/' } },
        { provide: LoginService, useValue: new LoginServiceDouble({ token: 'tok' }) },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(NotificationsService);
  });

  it.each([
    ['a wrapped list', { data: [{ title: 'a' }] }, [{ image: '', name: '', title: 'a' }]],
    ['a bare list', [{ title: 'b' }], [{ image: '', name: '', title: 'b' }]],
    ['an empty data list', { data: [] }, []],
    ['a single object', { title: 'c' }, { image: '', name: '', title: 'c' }],
  ])('reads %s', async (_label, reply, expected) => {
    const result = service.getNotifications();
    const request = http.expectOne('/api/v1/notifications');
    expect(request.request.headers.get('Authorization')).toBe('tok');
    request.flush(reply);
    expect(await result).toEqual(expected);
  });
});
