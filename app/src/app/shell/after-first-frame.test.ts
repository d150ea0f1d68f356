import { Component, ElementRef, inject, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { inLaterTasks, inNextTask } from './after-first-frame';

@Component({ template: `{{ built() }}` })
class StepsHost {
  readonly built = signal('first frame');
  readonly seen: string[] = [];
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    inLaterTasks(
      () => {
        this.seen.push(`one sees ${this.host.textContent}`);
        this.built.set('step one');
      },
      () => this.seen.push(`two sees ${this.host.textContent}`),
    );
  }
}

describe('inLaterTasks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs each step after a frame of its own, once what the one before changed is rendered', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(StepsHost);
    const steps = fixture.componentInstance;
    await vi.advanceTimersByTimeAsync(0);
    expect(steps.seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(steps.seen).toEqual(['one sees first frame']);
    await vi.advanceTimersByTimeAsync(20);
    expect(steps.seen).toEqual(['one sees first frame', 'two sees step one']);
  });

  it('runs no step once the screen is closed', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(StepsHost);
    const steps = fixture.componentInstance;
    await vi.advanceTimersByTimeAsync(20);
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(100);
    expect(steps.seen).toEqual(['one sees first frame']);
  });
});

describe('inNextTask', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('settles with its value in a later task, not among the microtasks of the current one', async () => {
    const seen: string[] = [];
    void inNextTask('module').then((value) => seen.push(value));
    await new Promise<void>((done) => queueMicrotask(done));
    await Promise.resolve();
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['module']);
  });
});
