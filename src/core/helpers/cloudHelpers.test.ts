import { describe, expect, it } from 'vitest';
import { CloudError, Timestamp } from '../cloud';
import { describeDataError, networkIssueText, noAccessText } from './dataError';
import { formatShortDateTime, toDateTime } from './dates';

describe('describeDataError', () => {
  const fallback = 'Could not load.';
  it.each([
    ['permission-denied', noAccessText],
    ['PERMISSION-DENIED', noAccessText],
    ['unauthenticated', noAccessText],
    ['unavailable', networkIssueText],
    ['network-request-failed', networkIssueText],
    ['deadline-exceeded', networkIssueText],
    ['resource-exhausted', networkIssueText],
    ['not-found', fallback],
    ['internal', fallback],
  ])('a cloud error %s', (code, text) => {
    expect(describeDataError(new CloudError(code, 'Network is fine', 'firestore'), fallback)).toBe(text);
  });

  it.each([
    [new Error('Missing or insufficient permissions.'), noAccessText],
    [new Error('PERMISSION-DENIED somewhere'), noAccessText],
    [new Error('Network down'), networkIssueText],
    ['service unavailable', networkIssueText],
    [new TypeError('x is undefined'), fallback],
    [null, fallback],
  ])('another error %o', (error, text) => {
    expect(describeDataError(error, fallback)).toBe(text);
  });
});

describe('dates', () => {
  it.each([
    [Timestamp.fromMillis(Date.UTC(2025, 2, 5, 14, 7)), new Date(Date.UTC(2025, 2, 5, 14, 7))],
    [new Date(5), new Date(5)],
    [1741183620000, null],
    ['2025-03-05', null],
    [null, null],
  ])('toDateTime(%o)', (value, date) => {
    expect(toDateTime(value)).toEqual(date);
  });

  it.each([
    [new Date(2025, 2, 5, 14, 7), '5 Mar 25, 14:07'],
    [new Date(2024, 11, 31, 0, 5), '31 Dec 24, 00:05'],
    [null, 'n/a'],
  ])('formatShortDateTime(%o)', (date, text) => {
    expect(formatShortDateTime(date, 'en')).toBe(text);
  });
});
