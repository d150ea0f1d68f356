import type { BrowserContext, ConsoleMessage, Page, Request, Response } from '@playwright/test';

interface Problem {
  what: string;
  /** The address of a failed request, matched against the allowed ones. */
  url?: string;
  status?: number;
}

interface AllowedRequest {
  url: RegExp;
  status?: number;
}

interface ExpectedError {
  pattern: RegExp;
  seen: boolean;
}

/**
 * Everything that went wrong in a browser context while a test ran: console errors, uncaught
 * exceptions, requests that failed and answers of the app's own server with an error status.
 * A test names what it provokes; anything else fails it.
 */
export class PageProblems {
  private readonly problems: Problem[] = [];
  private readonly consoleErrors: ExpectedError[] = [];
  private readonly allowedRequests: AllowedRequest[] = [];
  private readonly origin: string;

  constructor(context: BrowserContext, origin: string) {
    this.origin = origin;
    context.on('console', (message) => this.onConsole(message));
    context.on('weberror', (error) => this.problems.push({ what: `uncaught ${describeError(error.error())}` }));
    context.on('requestfailed', (request) => this.onRequestFailed(request));
    context.on('response', (response) => this.onResponse(response));
  }

  /** A console error matching `pattern` must come during the test, and is then no fault. */
  expectConsoleError(pattern: RegExp): void {
    this.consoleErrors.push({ pattern, seen: false });
  }

  /** Requests to addresses matching `url` may fail (with `status`, when given) without failing the test. */
  allowFailedRequest(url: RegExp, status?: number): void {
    this.allowedRequests.push({ url, status });
  }

  /** What the test did not announce, and what it announced that never came. */
  unexpected(): string[] {
    const left = this.problems.filter((problem) => !this.isAllowed(problem)).map((problem) => problem.what);
    for (const expected of this.consoleErrors) {
      if (!expected.seen) left.push(`expected a console error matching ${expected.pattern}, none came`);
    }
    return left;
  }

  private onConsole(message: ConsoleMessage): void {
    if (message.type() !== 'error') return;
    const text = message.text();
    // Chromium's own line for an answer with an error status: the response listener reports it, with its address.
    if (text.startsWith('Failed to load resource:')) return;
    const expected = this.consoleErrors.find((candidate) => candidate.pattern.test(text));
    if (expected) {
      expected.seen = true;
      return;
    }
    this.problems.push({ what: `console error "${text}" (${message.location().url || 'no source'})` });
  }

  private onRequestFailed(request: Request): void {
    const reason = request.failure()?.errorText ?? 'unknown';
    // Given up by the browser or by the app (a document replaced, a screen left and its calls
    // unsubscribed, the page closing): no answer went wrong. Slow machines make these common.
    if (reason === 'net::ERR_ABORTED') return;
    this.problems.push({ what: `request ${request.method()} ${request.url()} failed: ${reason}`, url: request.url() });
  }

  private onResponse(response: Response): void {
    if (response.status() < 400 || !response.url().startsWith(this.origin)) return;
    const request = response.request();
    this.problems.push({
      what: `${request.method()} ${response.url()} answered ${response.status()}`,
      url: response.url(),
      status: response.status(),
    });
  }

  private isAllowed(problem: Problem): boolean {
    const { url, status } = problem;
    if (url === undefined) return false;
    return this.allowedRequests.some(
      (allowed) => allowed.url.test(url) && (allowed.status === undefined || allowed.status === status),
    );
  }
}

/**
 * What an uncaught error says. One the browser made itself (a failed dynamic import) or a value that is
 * no error (an Event) comes without a stack: its name and message then say what it was.
 */
function describeError({ name, message, stack }: Error): string {
  return stack || [name, message].filter(Boolean).join(': ') || 'an error without name nor message';
}

const byContext = new WeakMap<BrowserContext, PageProblems>();

export function watchProblems(context: BrowserContext, origin: string): PageProblems {
  const problems = new PageProblems(context, origin);
  byContext.set(context, problems);
  return problems;
}

function problemsOf(page: Page): PageProblems {
  const problems = byContext.get(page.context());
  if (!problems) throw new Error('this page is not watched: use the `test` of support/fixtures.ts');
  return problems;
}

/** The test provokes a console error matching `pattern`; it fails when none comes. */
export function expectConsoleError(page: Page, pattern: RegExp): void {
  problemsOf(page).expectConsoleError(pattern);
}

/** The test provokes failed requests to addresses matching `url` (with `status`, when given). */
export function allowFailedRequest(page: Page, url: RegExp, status?: number): void {
  problemsOf(page).allowFailedRequest(url, status);
}
