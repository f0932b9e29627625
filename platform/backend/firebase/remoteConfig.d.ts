// For the type checker; Metro and Jest pick remoteConfig.native.ts or remoteConfig.web.ts by
// platform and never load a declaration file.
import type { CreateRemoteConfigPort } from './platformParts';

export declare const createRemoteConfigPort: CreateRemoteConfigPort;
