// The browser microphone, shared by the recorder and the permission: getUserMedia with the
// browser's own voice processing switched off, and a clear failure where the page may not use one.

export function microphoneAccess(): MediaDevices {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia) {
    throw new Error('NotSupportedError: no microphone access here (the page needs a secure origin)');
  }
  return devices;
}

export function openMicrophone(constraints: MediaTrackConstraints): Promise<MediaStream> {
  return microphoneAccess().getUserMedia({ audio: constraints });
}

export function closeStream(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** "Name: message" for DOMExceptions, which otherwise print as "[object DOMException]" in places. */
export function domErrorText(error: unknown): Error {
  if (error instanceof Error) return error;
  if (error && typeof error === 'object' && 'name' in error && 'message' in error) {
    const e = new Error(String((error as { message: unknown }).message));
    e.name = String((error as { name: unknown }).name);
    return e;
  }
  return new Error(String(error));
}
