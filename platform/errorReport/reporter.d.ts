// For the type checker; Metro and Jest pick reporter.native.ts or reporter.web.ts by platform.
import type { ErrorReporter } from './types';

export declare function createErrorReporter(dsn: string): ErrorReporter;
