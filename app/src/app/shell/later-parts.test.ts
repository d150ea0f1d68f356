import { Component, ElementRef, inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { laterParts } from './later-parts';

@Component({
  template: `first frame
    @if (parts.built.header()) {
      header
    }
    @if (parts.built.fab()) {
      fab
    }
    @if (parts.built.chooser()) {
      chooser
    }`,
})
class StagedHost {
  readonly seen: string[] = [];
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly shown = () => this.host.textContent?.replace(/\s+/g, ' ').trim();
  readonly parts = laterParts(
    [
      { part: 'header', then: () => this.seen.push(`header set, view shows "${this.shown()}"`) },
      { then: () => this.seen.push(`plain step sees "${this.shown()}"`) },
      { part: 'fab' },
    ],
    ['chooser'],
  );
}

function setUp() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(StagedHost);
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ').trim();
  return { fixture, host: fixture.componentInstance, text };
}

describe('laterParts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('builds the part of each step after a frame of its own, running its work in the same task before the view renders', async () => {
    const { host, text } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(text()).toBe('first frame');
    await vi.advanceTimersByTimeAsync(20);
    expect(host.seen).toEqual(['header set, view shows "first frame"']);
    expect(text()).toBe('first frame header');
    await vi.advanceTimersByTimeAsync(20);
    expect(host.seen[1]).toBe('plain step sees "first frame header"');
    await vi.advanceTimersByTimeAsync(20);
    expect(text()).toBe('first frame header fab');
    // A waiting part is not one of the steps.
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.parts.built.chooser()).toBe(false);
  });

  it('builds a waiting part when asked: at once, or when the main thread is idle', async () => {
    const { host, text } = setUp();
    host.parts.build('chooser');
    expect(host.parts.built.chooser()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(text()).toContain('chooser');
    TestBed.resetTestingModule();

    const idle = setUp();
    idle.host.parts.buildWhenIdle('chooser');
    expect(idle.host.parts.built.chooser()).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(idle.host.parts.built.chooser()).toBe(true);
  });

  it('builds nothing more once the screen is closed', async () => {
    const { host, fixture } = setUp();
    await vi.advanceTimersByTimeAsync(20);
    host.parts.buildWhenIdle('chooser');
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.parts.built.header()).toBe(true);
    expect(host.parts.built.fab()).toBe(false);
    expect(host.parts.built.chooser()).toBe(false);
    expect(host.seen).toHaveLength(1);
  });
});
