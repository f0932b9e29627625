// For the type checker; Metro and Jest pick device.native.ts or device.web.ts by platform and never
// load a declaration file.
import type { CreateDevicePlugin } from './types';

export declare const createDevicePlugin: CreateDevicePlugin;
