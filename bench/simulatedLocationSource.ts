// Imported first by a benchmark that loads the location port in Node: the device adapter exists
// only for phones and browsers, so the port is loaded as a simulated build loads it.
process.env.EXPO_PUBLIC_LOCATION_SOURCE ??= 'simulated';
