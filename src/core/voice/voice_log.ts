// The voice path's diagnostics: "[voice] " lines on the platform's debug log, nowhere else.

export function voiceLog(line: string): void {
  console.debug(`[voice] ${line}`);
}
