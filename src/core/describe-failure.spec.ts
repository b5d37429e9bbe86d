import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { describeFailure } from './describe-failure';

describe('describeFailure', () => {
  it("gives a failed request's status, status text and address, never its headers or body", () => {
    const failure = new HttpErrorResponse({
      status: 500,
      statusText: 'Server Error',
      url: 'http://localhost/api/apps/a1/users',
      headers: new HttpHeaders({ 'Set-Cookie': 'session=secret' }),
      error: { email: 'someone@example.com' },
    });
    const text = describeFailure(failure);
    expect(JSON.parse(text)).toEqual({
      status: 500,
      statusText: 'Server Error',
      url: 'http://localhost/api/apps/a1/users',
    });
    expect(text).not.toContain('secret');
    expect(text).not.toContain('someone@example.com');
  });

  it.each<[string, unknown, string]>([
    [
      'a request without a reply',
      new HttpErrorResponse({ status: 0 }),
      '{"status":0,"statusText":"Unknown Error","url":null}',
    ],
    ['an error', new TypeError('Failed to fetch'), '{"name":"TypeError","message":"Failed to fetch"}'],
    ['a plain value', { code: 'E1' }, '{"code":"E1"}'],
    ['text', 'offline', '"offline"'],
    ['nothing', undefined, 'undefined'],
  ])('writes %s in JSON form', (_, error, expected) => {
    expect(describeFailure(error)).toBe(expected);
  });

  it('falls back to text for a value that has no JSON form', () => {
    const circular: Record<string, unknown> = {};
    circular['self'] = circular;
    expect(describeFailure(circular)).toBe('[object Object]');
  });
});
