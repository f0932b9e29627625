// For the type checker; Metro and Jest pick shareFile.native.ts or shareFile.web.ts by platform and
// never load a declaration file.
import type { ShareFile } from './types';

export declare const shareFile: ShareFile;
