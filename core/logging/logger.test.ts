/*
 * Checks the logger through a sink that stores each level and line in an array, so a message that
 * is filtered out shows as a missing entry.
 */
import { createLogger, describeError, type MessageLevel } from './logger';

function collect(level: Parameters<typeof createLogger>[0]['level']) {
  const lines: [MessageLevel, string][] = [];
  return { lines, log: createLogger({ level, sink: (at, line) => lines.push([at, line]) }) };
}

describe('the logger', () => {
  it('writes the messages at or above its level, one line each, with scope and fields', () => {
    const { lines, log } = collect('info');
    const http = log.scoped('server').scoped('http');
    http.debug('not shown');
    // The undefined field is left out, and only the text containing whitespace is quoted.
    http.info('request', { path: '/api/x', status: 200, note: 'two words', absent: undefined });
    http.error('failed\n    at stack line');
    expect(lines).toEqual([
      ['info', 'server http: request path=/api/x status=200 note="two words"'],
      ['error', 'server http: failed'],
    ]);
  });

  // Silent ranks above error, so nothing reaches the sink; the other levels pass themselves and
  // whatever ranks higher.
  it.each([
    ['silent', []],
    ['warn', ['warn', 'error']],
    ['debug', ['debug', 'info', 'warn', 'error']],
  ] as const)('at %s passes %j', (level, passed) => {
    const { lines, log } = collect(level);
    log.debug('d');
    log.info('i');
    log.warn('w');
    log.error('e');
    expect(lines.map(([at]) => at)).toEqual(passed);
  });

  it('describes any thrown value in one line', () => {
    // The name goes in front only when it differs from plain Error.
    expect(describeError(new TypeError('bad\nstack'))).toBe('TypeError: bad');
    expect(describeError(new Error('plain'))).toBe('plain');
    expect(describeError({ toString: () => 'odd' })).toBe('odd');
  });
});
