import { afterEach, describe, expect, it } from 'vitest';
import {
  formatLogLine,
  formatLogTime,
  Level,
  Logger,
  type LogRecord,
  redact,
  registerSecret,
} from './logging';

describe('log line format', () => {
  it.each([
    [new Date(2024, 2, 5, 14, 7, 9, 123), 456, '2024-03-05 14:07:09.123456'],
    [new Date(2024, 2, 5, 14, 7, 9, 123), 0, '2024-03-05 14:07:09.123'],
    [new Date(999, 0, 1, 0, 0, 0, 5), 0, '0999-01-01 00:00:00.005'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), 7, '2024-12-31 23:59:59.999007'],
  ])('writes %s with %i µs as %s', (time, micros, text) => {
    expect(formatLogTime(time, micros)).toBe(text);
  });

  it('joins level, time, logger and message with ": "', () => {
    const r: LogRecord = {
      level: Level.WARNING,
      message: 'Error: boom',
      loggerName: 'requestAPI',
      time: new Date(2024, 0, 2, 3, 4, 5, 6),
      micros: 0,
    };
    expect(formatLogLine(r)).toBe('WARNING: 2024-01-02 03:04:05.006: requestAPI: Error: boom');
  });
});

describe('Logger', () => {
  const subs: (() => void)[] = [];
  afterEach(() => {
    for (const s of subs.splice(0)) s();
    Logger.root.level = Level.INFO;
  });
  const capture = () => {
    const got: LogRecord[] = [];
    subs.push(Logger.root.onRecord((r) => got.push(r)));
    return got;
  };

  it('passes every named logger’s records to the root, filtered by the root level', () => {
    const got = capture();
    Logger.root.level = Level.INFO;
    Logger.get('MainModel').fine('hidden');
    Logger.get('MainModel').info('shown');
    Logger.get('a.b').shout('deep');
    expect(got.map((r) => [r.level.name, r.loggerName, r.message])).toEqual([
      ['INFO', 'MainModel', 'shown'],
      ['SHOUT', 'a.b', 'deep'],
    ]);
    Logger.root.level = Level.ALL;
    Logger.get('x').finest('now');
    expect(got.at(-1)?.message).toBe('now');
    Logger.root.level = Level.OFF;
    Logger.get('x').shout('off');
    expect(got.at(-1)?.message).toBe('now');
  });

  it('gives one logger per name and builds the hierarchy from dots', () => {
    expect(Logger.get('A.B')).toBe(Logger.get('A.B'));
    expect(Logger.get('A.B').parent).toBe(Logger.get('A'));
    expect(Logger.get('A').parent).toBe(Logger.root);
  });

  it('never lets a registered secret or a token-shaped text through', () => {
    const got = capture();
    registerSecret('sms-code-482913');
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJjaWQiOiIxIn0.c2lnbmF0dXJlX2hlcmU';
    Logger.get('AuthFb').info(`code sms-code-482913 token:${jwt}`);
    expect(got[0]?.message).toBe('code  token:');
    expect(redact('plain text')).toBe('plain text');
  });

  it('keeps printing when a subscriber throws', () => {
    subs.push(
      Logger.root.onRecord(() => {
        throw new Error('printer broke');
      }),
    );
    const got = capture();
    expect(() => Logger.get('x').info('still')).not.toThrow();
    expect(got).toHaveLength(1);
  });
});
