// The app's logger. Development builds write warnings and errors to the console (the Metro or
// browser console); production builds stay quiet, as the app always has been: reports of faults
// go through the error-report port, never a log on the walker's phone. Tests (NODE_ENV "test")
// stay quiet too; they assert results, not lines.
import { createLogger, type Logger } from '../core/logging/logger';

export const appLog: Logger = createLogger({
  level: typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test' ? 'warn' : 'silent',
  sink: (level, line) => {
    if (level === 'error') console.error(line);
    else console.warn(line);
  },
});
