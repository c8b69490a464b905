// The voice service's own failure: a fixed Chinese message the chat screen shows as it is.

export class VoiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VoiceError';
  }

  /** The message alone, without a type name. */
  override toString(): string {
    return this.message;
  }
}
