// The notice about background location shown until the user has acknowledged it once.
export const FIRST_RUN_TITLE = 'Background Location Access';
export const FIRST_RUN_MESSAGE =
  '\nStrydon collects location data to enable activity tracking even when the app is closed or not in use. ' +
  '\n\nThe tracking calculates the distance and the speed of the activity\n';
