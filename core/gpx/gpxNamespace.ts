// The GPX 1.1 namespace, on its own so that writing a file never loads the XML reader (and its
// parser) into the app.
export const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';
