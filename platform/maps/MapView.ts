// Metro and Jest pick MapView.native.tsx or MapView.web.tsx by platform. Resolvers without platform
// suffixes (the type checker) land here and get the browser adapter's types.
export { default } from './MapView.web';
