// Dictation and read-aloud for one chat screen: records the microphone into a temporary file,
// has the backend recognise it, and plays the backend's synthesised speech from memory.
import type { ApiClient } from '@/core/api_client';
import { decodeBase64 } from '@/core/base64';
import { AppException } from '@/core/error_text';
import type { JsonObject } from '@/core/json/types';
import type { ClockPort } from '@/core/platform/clock_port';
import type { FilesPort } from '@/core/platform/files_port';
import type { MicrophonePermissionPort } from '@/core/platform/permission_port';
import type { PlayerPort } from '@/core/platform/player_port';
import type { RecorderPort, RecordingSettings } from '@/core/platform/recorder_port';

import { VoiceError } from './voice_error';
import { voiceLog } from './voice_log';
import type { VoicePlatform } from './voice_platform';
import { getVoicePlatform } from './voice_platform_access';

export const voiceRecordingSettings: RecordingSettings = {
  encoder: 'aac-lc',
  bitRate: 128000,
  sampleRate: 44100,
  channels: 2,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
  pauseOnInterruption: true,
};

/** A text member of a reply: missing or null count as empty; any other kind is a failure. */
function textMember(data: JsonObject | undefined, key: string): string {
  const value = data?.get(key);
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    throw new AppException(`"${key}" of the reply is not text`);
  }
  return value;
}

export class VoiceService {
  private readonly _apiClient: ApiClient;
  private readonly _recorder: RecorderPort;
  private readonly _player: PlayerPort;
  private readonly _permission: MicrophonePermissionPort;
  private readonly _files: FilesPort;
  private readonly _clock: ClockPort;
  private _recordingPath: string | null = null;
  private _speakGeneration = 0;
  // Counts stopAndTranscribe calls, so that a start can tell that a release came before its
  // recording could be stopped in order, and must not leave the microphone open.
  private _stopCalls = 0;

  constructor(apiClient: ApiClient, platform: VoicePlatform = getVoicePlatform()) {
    this._apiClient = apiClient;
    this._recorder = platform.createRecorder();
    this._player = platform.createPlayer();
    this._permission = platform.permission;
    this._files = platform.files;
    this._clock = platform.clock;
  }

  async ensureMicrophonePermission(): Promise<boolean> {
    if ((await this._permission.status()) === 'granted') return true;
    return (await this._permission.request()) === 'granted';
  }

  async startRecording(): Promise<void> {
    voiceLog('ensure permission');
    const stopCallsAtBegin = this._stopCalls;
    if (!(await this.ensureMicrophonePermission())) {
      throw new VoiceError('未获得麦克风权限');
    }
    if (await this._recorder.isRecording()) {
      // The earlier recording is given up; its file is never read.
      await this._recorder.stop();
    }
    const directory = await this._files.temporaryDirectory();
    const path = `${directory}/tv_voice_${this._clock.nowMs()}.m4a`;
    this._recordingPath = path;
    // Stored and started in one step: a stop issued from here on is queued behind this start.
    let releasedEarly = this._stopCalls !== stopCallsAtBegin;
    const stopCallsAtStart = this._stopCalls;
    try {
      await this._recorder.start(path, voiceRecordingSettings);
    } catch (error) {
      voiceLog(`aac start failed, retry default: ${String(error)}`);
      // A release since the first start has already stopped the recorder, before this retry.
      releasedEarly ||= this._stopCalls !== stopCallsAtStart;
      await this._recorder.start(path, voiceRecordingSettings);
    }
    voiceLog('recording started');
    if (releasedEarly) {
      // The touch ended before this recording could be stopped in order; nobody will stop it.
      if (this._recordingPath === path) this._recordingPath = null;
      voiceLog('recording discarded: released before it started');
      await this._recorder.stop();
    }
  }

  async stopAndTranscribe(): Promise<string> {
    voiceLog('stopAndTranscribe');
    this._stopCalls++;
    const path = this._recordingPath;
    this._recordingPath = null;
    if (path === null) throw new VoiceError('没有正在进行的录音');
    const written = await this._recorder.stop();
    const bytes = await this._files.readFile(written ?? path);
    const reply = await this._apiClient.authedPostFile(bytes, 'object');
    const text = textMember(reply.data, 'text');
    voiceLog(`asr http done, text.length=${text.length}`);
    if (text.length === 0) throw new VoiceError('未能识别语音内容');
    return text;
  }

  async speak(text: string): Promise<void> {
    const generation = ++this._speakGeneration;
    await this._player.stop();
    const reply = await this._apiClient.authedPost('/voice/tts', { text }, 'object');
    if (generation !== this._speakGeneration) return;
    const audio = textMember(reply.data, 'audio_base64');
    if (audio.length === 0) throw new VoiceError('语音合成失败');
    await this._player.playBytes(decodeBase64(audio), 'audio/mpeg');
  }

  async stopSpeaking(): Promise<void> {
    this._speakGeneration++;
    await this._player.stop();
  }

  hasRecording(): boolean {
    return this._recordingPath !== null;
  }

  dispose(): void {
    // A reading still waiting for its reply must not start once the screen is gone.
    this._speakGeneration++;
    this._recorder.release().catch((e: unknown) => voiceLog(`recorder release failed: ${String(e)}`));
    this._player.release().catch((e: unknown) => voiceLog(`player release failed: ${String(e)}`));
  }
}
