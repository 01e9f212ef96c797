import { describe, expect, it } from 'vitest';
import { errorText, logText } from './log-text';

describe('log lines', () => {
  it('keep text from outside on its own line, unable to steer a terminal', () => {
    expect(logText('a\nb\u0085c\u2028d\u001b[31m')).toBe('"a\\nb\\u0085c\\u2028d\\u001b[31m"');
  });

  const refused = (address: string) => Object.assign(new Error(`connect ECONNREFUSED ${address}`), { code: 'ECONNREFUSED' });
  it.each([
    ['an error by its message', new Error('disk I/O error'), 'disk I/O error'],
    [
      'a connection refused at every address of its host by its code and each address',
      Object.assign(new AggregateError([refused('::1:5432'), refused('127.0.0.1:5432')], ''), { code: 'ECONNREFUSED' }),
      'ECONNREFUSED: connect ECONNREFUSED ::1:5432: connect ECONNREFUSED 127.0.0.1:5432',
    ],
    ['an error with nothing to say by its kind', new TypeError(''), 'TypeError'],
    ['what was thrown that is no error as it is', 'gone', 'gone'],
  ])('name %s', (_what, err, text) => {
    expect(errorText(err)).toBe(text);
  });
});
