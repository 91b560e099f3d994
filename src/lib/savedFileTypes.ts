/** Hands a JSON text to the user as a file: the share sheet on a phone, a download in a browser. */
export type SaveJsonFile = (fileName: string, text: string, dialogTitle: string) => Promise<void>;

/** The phone has no app that can take the file. Screens tell it by its kind; the message is only a code. */
export class SharingUnavailableError extends Error {
  constructor() {
    super('SHARING_UNAVAILABLE');
    Object.setPrototypeOf(this, SharingUnavailableError.prototype);
    this.name = 'SharingUnavailableError';
  }
}
