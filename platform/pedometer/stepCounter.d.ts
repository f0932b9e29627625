// For the type checker; Metro and Jest pick stepCounter.native.ts or stepCounter.web.ts by
// platform and never load a declaration file.
import type { StepCounter } from './types';

export declare const stepCounter: StepCounter;
