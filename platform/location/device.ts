// Metro and Jest pick device.native.ts or device.web.ts by platform. Resolvers without platform
// suffixes (the type checker, Node scripts) land here and get the browser adapter.
export { createDevicePlugin } from './device.web';
