// One logger for every program of the repo: levels, a scope per module, and a sink the program
// gives (stderr on the server, the console in a development build of the app, nothing in a
// production build). core/ has no console of its own: the sink is where lines go.

export const LOG_LEVELS = ['debug', 'info', 'warn', 'error', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export type MessageLevel = Exclude<LogLevel, 'silent'>;

/** Receives each line that passes the level: already formatted, one line, no trailing newline. */
export type LogSink = (level: MessageLevel, line: string) => void;

export type LogFields = Record<string, string | number | boolean | null | undefined>;

export interface Logger {
  debug(message: string, fields?: LogFields): void;
  info(message: string, fields?: LogFields): void;
  warn(message: string, fields?: LogFields): void;
  error(message: string, fields?: LogFields): void;
  /** The same logger with a scope added in front of its lines ("server http: ..."). */
  scoped(scope: string): Logger;
}

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3, silent: 4 };

function formatFields(fields: LogFields | undefined): string {
  if (!fields) return '';
  const parts = Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(
      ([key, value]) =>
        `${key}=${typeof value === 'string' && /\s/.test(value) ? JSON.stringify(value) : value}`,
    );
  return parts.length > 0 ? ` ${parts.join(' ')}` : '';
}

/** Lines are one per message: a multi-line text (a stack) keeps only its first line. */
function oneLine(text: string): string {
  const newline = text.indexOf('\n');
  return newline < 0 ? text : text.slice(0, newline);
}

export function createLogger({
  level,
  sink,
  scope,
}: {
  level: LogLevel;
  sink: LogSink;
  scope?: string;
}): Logger {
  const write = (at: MessageLevel, message: string, fields?: LogFields) => {
    if (RANK[at] < RANK[level]) return;
    sink(at, `${scope ? `${scope}: ` : ''}${oneLine(message)}${formatFields(fields)}`);
  };
  return {
    debug: (message, fields) => write('debug', message, fields),
    info: (message, fields) => write('info', message, fields),
    warn: (message, fields) => write('warn', message, fields),
    error: (message, fields) => write('error', message, fields),
    scoped: (inner) => createLogger({ level, sink, scope: scope ? `${scope} ${inner}` : inner }),
  };
}

/** The reason of a failure as one short line, whatever was thrown. */
export function describeError(error: unknown): string {
  if (error instanceof Error)
    return oneLine(`${error.name === 'Error' ? '' : `${error.name}: `}${error.message}`);
  return oneLine(String(error));
}
