// A failed location operation as an Error that carries the plugin's error code, so a caller reads
// `code` as from any LocationError and still gets a stack and a message.
import type { LocationError } from './types';

export class LocationFailure extends Error implements LocationError {
  readonly code: number;

  constructor({ code, message }: LocationError) {
    super(message);
    this.name = 'LocationFailure';
    this.code = code;
  }
}
