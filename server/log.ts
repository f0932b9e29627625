// The local backend's logger: one line per message on stderr (warnings, errors) or stdout, with
// the time and level, quieter or louder by LOCAL_BACKEND_LOG_LEVEL.
import { createLogger, type LogLevel, type Logger } from '../core/logging/logger';

export function createServerLogger(level: LogLevel): Logger {
  return createLogger({
    level,
    scope: 'local backend',
    sink: (at, line) => {
      const text = `${new Date().toISOString()} ${at.toUpperCase()} ${line}\n`;
      if (at === 'warn' || at === 'error') process.stderr.write(text);
      else process.stdout.write(text);
    },
  });
}

/** The server's logger until main sets the level from its settings (tests keep "warn"). */
export let serverLog: Logger = createServerLogger('warn');

export function setServerLogLevel(level: LogLevel): void {
  serverLog = createServerLogger(level);
}
