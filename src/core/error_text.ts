// The text form in which screens show a failure after their own prefix.

/** A plain failure of our own whose text form is "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * HttpFailure and VoiceError define their own text forms through toString; any other Error
 * reads "Name: message", and a thrown non-error value its String form.
 */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Exception: unknown error';
  }
}
