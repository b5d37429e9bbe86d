/*
 * Runs a table of failed reads through the rule with a stub reporter injected, and checks both the
 * meaning returned and whether the error was passed on for reporting.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ErrorReporter } from './error-reporter';
import { FailureRule, LoadFailure, UNAUTHORIZED } from './failure-rule';

describe('FailureRule', () => {
  // A 403 counts as a fault because only an Error with the UNAUTHORIZED message means no access;
  // the 404 check looks at the status alone, so a plain record passes it too.
  it.each<[string, unknown, LoadFailure, boolean]>([
    ['no access to end-user data', new Error(UNAUTHORIZED), 'no-access', false],
    ['a 404 of the server', new HttpErrorResponse({ status: 404 }), 'not-found', false],
    ['a 404 given as a plain record', { status: 404 }, 'not-found', false],
    ['a fault of the server', new HttpErrorResponse({ status: 500 }), 'failed', true],
    ['no answer at all', new HttpErrorResponse({ status: 0 }), 'failed', true],
    ['a 403 of the server', new HttpErrorResponse({ status: 403 }), 'failed', true],
    ['another error', new Error('boom'), 'failed', true],
    ['something thrown that is no error', 'boom', 'failed', true],
  ])('%s means %s (reported: %s)', (_name, error, failure, reported) => {
    const report = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: ErrorReporter, useValue: { report } }] });
    expect(TestBed.inject(FailureRule).judge(error)).toBe(failure);
    // Comparing the whole call list also rules out a second report.
    expect(report.mock.calls).toEqual(reported ? [[error]] : []);
  });
});
