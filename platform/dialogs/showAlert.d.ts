// The alert adapter's type for the type checker; Metro and Jest pick showAlert.native.ts or
// showAlert.web.ts by platform and never load a declaration file.
import type { ShowAlert } from './types';

export declare const showAlert: ShowAlert;
