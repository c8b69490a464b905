// Runs the speech engines: never through a shell, arguments as a list, with a time limit and
// bounded output, and killed with the stand-in. A missing engine is reported with the Debian package that provides it.
import { execFile } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

import { ClientGoneError } from './jobs';
import { loadSpeechSettings, type SpeechSettings } from './settings';
import { HttpError, StorageFullError } from '../http/errors';
import type { Env } from '../settings/config';

export type ToolName = 'espeakNg' | 'ffmpeg' | 'ffprobe' | 'pocketsphinx';

/** The Debian package that ships each engine (and the model). */
export const DEBIAN_PACKAGES: Record<ToolName | 'pocketsphinxModel', string> = {
  espeakNg: 'espeak-ng',
  ffmpeg: 'ffmpeg',
  ffprobe: 'ffmpeg',
  pocketsphinx: 'pocketsphinx',
  pocketsphinxModel: 'pocketsphinx-en-us',
};

export class MissingToolError extends HttpError {
  constructor(
    readonly what: string,
    readonly debianPackage: string,
  ) {
    super(503, `语音服务缺少 ${what}，请安装 Debian 软件包 ${debianPackage}`);
    this.name = 'MissingToolError';
  }
}

/** An engine killed at its time limit: the machine is too busy, the input is not at fault. */
export class EngineTimeoutError extends HttpError {
  constructor(
    readonly command: string,
    readonly limitMs: number,
  ) {
    super(503, '语音引擎处理超时，请稍后重试');
    this.name = 'EngineTimeoutError';
  }
}

/**
 * util-linux's setpriv, where there is one: each engine is run through it with a parent-death
 * signal, so that it is killed with the stand-in even when the stand-in is killed outright.
 */
let deathSignalWrapper: string | null | undefined;
function wrapper(): string | null {
  deathSignalWrapper ??= process.platform === 'linux' && findCommand('setpriv') ? 'setpriv' : null;
  return deathSignalWrapper;
}

/** setpriv's exit codes when it cannot run the program (util-linux's EX_EXEC_FAILED, EX_EXEC_ENOENT). */
const WRAPPER_EXEC_FAILED = [126, 127];

export interface ToolResult {
  stdout: string;
  stderr: string;
  ms: number;
}

/**
 * Runs one engine; rejects with MissingToolError, EngineTimeoutError, ClientGoneError (the
 * engine is killed when `signal` aborts), or an Error carrying its stderr.
 */
export function runTool(
  settings: SpeechSettings,
  tool: ToolName,
  args: string[],
  options: { cwd?: string; signal?: AbortSignal } = {},
): Promise<ToolResult> {
  const command = settings[tool];
  const started = performance.now();
  const setpriv = wrapper();
  return new Promise((resolve, reject) => {
    execFile(
      setpriv ?? command,
      setpriv ? ['--pdeathsig', 'KILL', '--', command, ...args] : args,
      {
        cwd: options.cwd,
        signal: options.signal,
        shell: false,
        timeout: settings.toolTimeoutMs,
        killSignal: 'SIGKILL',
        maxBuffer: 4 * 1024 * 1024,
        windowsHide: true,
        // Only what the engines need: nothing of the stand-in's secrets reaches them.
        env: { PATH: process.env.PATH ?? '/usr/bin:/bin', LANG: 'C.UTF-8' } as unknown as NodeJS.ProcessEnv,
        encoding: 'utf8',
      },
      (error, stdout, stderr) => {
        const ms = performance.now() - started;
        if (error) {
          const code = (error as NodeJS.ErrnoException).code;
          if (code === 'ABORT_ERR') {
            reject(new ClientGoneError());
            return;
          }
          const unrunnable = setpriv
            ? WRAPPER_EXEC_FAILED.includes(Number(error.code)) && /^setpriv: failed to execute/m.test(String(stderr))
            : code === 'ENOENT' || code === 'EACCES';
          if (unrunnable) {
            reject(new MissingToolError(command, DEBIAN_PACKAGES[tool]));
            return;
          }
          if (error.killed) {
            reject(new EngineTimeoutError(command, settings.toolTimeoutMs));
            return;
          }
          if (/No space left on device/i.test(String(stderr))) {
            reject(new StorageFullError());
            return;
          }
          reject(new Error(`${command} failed (exit ${String(error.code)}): ${String(stderr).trim().slice(-500)}`));
          return;
        }
        resolve({ stdout: String(stdout), stderr: String(stderr), ms });
      },
    );
  });
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Whether a command name or path can be run here, looked up like the system would. */
export function findCommand(command: string): boolean {
  if (isAbsolute(command) || command.includes('/')) return executable(command);
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && executable(join(dir, command)));
}

export interface MissingTool {
  what: string;
  debianPackage: string;
}

export function missingSpeechTools(settings: SpeechSettings): MissingTool[] {
  const missing: MissingTool[] = [];
  for (const tool of ['espeakNg', 'ffmpeg', 'ffprobe', 'pocketsphinx'] as const) {
    if (!findCommand(settings[tool])) missing.push({ what: settings[tool], debianPackage: DEBIAN_PACKAGES[tool] });
  }
  if (!existsSync(join(settings.pocketsphinxModelDir, 'en-us.lm.bin'))) {
    missing.push({ what: settings.pocketsphinxModelDir, debianPackage: DEBIAN_PACKAGES.pocketsphinxModel });
  }
  return missing;
}

/** For start-up: one line saying which speech engines are missing, or that all are there. */
export function reportSpeechTools(env: Env = process.env, print: (line: string) => void = console.log): MissingTool[] {
  const settings = loadSpeechSettings(env);
  const missing = missingSpeechTools(settings);
  if (missing.length === 0) {
    print(
      `Speech: espeak-ng, ffmpeg and pocketsphinx found${settings.asrUpstream ? `; recognition via ${settings.asrUpstream.baseUrl}` : ''}`,
    );
  } else {
    const packages = [...new Set(missing.map((m) => m.debianPackage))];
    print(
      `Speech: missing ${missing.map((m) => m.what).join(', ')} — voice endpoints answer 503 until you run: ` +
        `sudo apt-get install -y ${packages.join(' ')}`,
    );
  }
  return missing;
}
