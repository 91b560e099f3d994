/** The picked file cannot be read as a picture: not a photo at all, or in a form this device cannot decode. */
export class UnreadableMediaError extends Error {
  constructor(message = 'The picked file is not a picture this device can read.') {
    super(message);
    this.name = 'UnreadableMediaError';
  }
}
