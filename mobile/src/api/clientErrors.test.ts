/*
 * Checks how crash report bodies are cut, masked and filled with fallbacks, and how thrown values
 * become messages. Bodies are parsed back from JSON, where undefined members are absent. No report
 * is sent.
 */
import {
  CLIENT_ERROR_BODY_LIMIT,
  clientErrorBody,
  describeThrown,
  utf8Length,
} from './clientErrors';

const parsed = (body: string) => JSON.parse(body) as Record<string, unknown>;

describe('a crash report body', () => {
  it.each([
    ['Latin', 'x'],
    ['Persian', 'خ'],
    ['emoji', '😀'],
  ])('fits the service limit however long its %s texts are', (_script, letter) => {
    // Persian letters take two bytes: the message needs 2003 and each trace 8195, together over
    // 16384, so one trace is halved. The Latin texts fit without that step.
    const long = letter.repeat(20_000);
    const body = clientErrorBody(
      { kind: 'render', message: long, trace: long, componentTrace: long, route: 'details' },
      '1.0.0',
      'android',
    );
    expect(utf8Length(body)).toBeLessThanOrEqual(CLIENT_ERROR_BODY_LIMIT);
    expect(new TextEncoder().encode(body).length).toBe(utf8Length(body));
    const report = parsed(body);
    // The message survives whole up to its own length; the traces gave way.
    expect(String(report.message)).toHaveLength(1001);
    expect(report).toMatchObject({ kind: 'render', route: 'details', platform: 'android' });
    // JSON.stringify writes a lone surrogate as an escape, so a match would mean a cut had split
    // an emoji.
    expect(body).not.toMatch(/\\ud[89ab]/i);
  });

  it('blots out digit runs that could be a phone or card number, in any digits', () => {
    const report = parsed(
      clientErrorBody(
        {
          kind: 'global',
          message: 'user 09121234567 card ۶۰۳۷-۹۹۱۲-۳۴۵۶ at line 1234',
          trace: 'at f (bundle:10:2)',
        },
        '1.0.0',
        'web',
      ),
    );
    // Seven digits are needed to match, so 1234 stays, and a colon does not join digits as a
    // hyphen does.
    expect(report.message).toBe('user # card # at line 1234');
    expect(report.trace).toBe('at f (bundle:10:2)');
  });

  it('leaves out what the service would refuse instead of losing the report', () => {
    const report = parsed(
      clientErrorBody(
        { kind: 'rejection', message: '', route: '../admin' },
        'version with spaces',
        'windows',
      ),
    );
    expect(report).toEqual({
      kind: 'rejection',
      message: '(no message)',
      appVersion: '0',
      platform: 'web',
    });
  });

  // JSON.stringify gives undefined for undefined, hence the literal fallback text.
  it.each<[unknown, { message: string }]>([
    [new TypeError('boom'), { message: 'TypeError: boom' }],
    ['plain text', { message: 'plain text' }],
    [{ code: 7 }, { message: '{"code":7}' }],
    [undefined, { message: 'undefined' }],
  ])('describes a thrown %p', (thrown, expected) => {
    expect(describeThrown(thrown)).toMatchObject(expected);
  });
});
