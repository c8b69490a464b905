// Dictation and read-aloud for one chat screen: records the microphone into a temporary file,
// has the backend recognise it, and plays the backend's synthesised speech from memory.
import type { ApiClient } from '@/core/api_client';
import { decodeBase64 } from '@/core/base64';
import { AppException } from '@/core/error_text';
import { strictText, type JsonObject } from '@/core/json';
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
  const text = strictText(data?.get(key));
  if (text === undefined) throw new AppException(`"${key}" of the reply is not text`);
  return text;
}

export class VoiceService {
  private readonly apiClient: ApiClient;
  private readonly recorder: RecorderPort;
  private readonly player: PlayerPort;
  private readonly permission: MicrophonePermissionPort;
  private readonly files: FilesPort;
  private readonly clock: ClockPort;
  private recordingPath: string | null = null;
  private speakGeneration = 0;
  // Counts stopAndTranscribe calls, so that a start can tell that a release came before its
  // recording could be stopped in order, and must not leave the microphone open.
  private stopCalls = 0;

  constructor(apiClient: ApiClient, platform: VoicePlatform = getVoicePlatform()) {
    this.apiClient = apiClient;
    this.recorder = platform.createRecorder();
    this.player = platform.createPlayer();
    this.permission = platform.permission;
    this.files = platform.files;
    this.clock = platform.clock;
  }

  async ensureMicrophonePermission(): Promise<boolean> {
    if ((await this.permission.status()) === 'granted') return true;
    return (await this.permission.request()) === 'granted';
  }

  async startRecording(): Promise<void> {
    voiceLog('ensure permission');
    const stopCallsAtBegin = this.stopCalls;
    if (!(await this.ensureMicrophonePermission())) {
      throw new VoiceError('未获得麦克风权限');
    }
    if (await this.recorder.isRecording()) {
      // The earlier recording is given up; its file is never read.
      await this.recorder.stop();
    }
    const directory = await this.files.temporaryDirectory();
    const path = `${directory}/tv_voice_${this.clock.nowMs()}.m4a`;
    this.recordingPath = path;
    // Stored and started in one step: a stop issued from here on is queued behind this start.
    let releasedEarly = this.stopCalls !== stopCallsAtBegin;
    const stopCallsAtStart = this.stopCalls;
    try {
      await this.recorder.start(path, voiceRecordingSettings);
    } catch (error) {
      voiceLog(`aac start failed, retry default: ${String(error)}`);
      // A release since the first start has already stopped the recorder, before this retry.
      releasedEarly ||= this.stopCalls !== stopCallsAtStart;
      await this.recorder.start(path, voiceRecordingSettings);
    }
    voiceLog('recording started');
    if (releasedEarly) {
      // The touch ended before this recording could be stopped in order; nobody will stop it.
      if (this.recordingPath === path) this.recordingPath = null;
      voiceLog('recording discarded: released before it started');
      await this.recorder.stop();
    }
  }

  async stopAndTranscribe(): Promise<string> {
    voiceLog('stopAndTranscribe');
    this.stopCalls++;
    const path = this.recordingPath;
    this.recordingPath = null;
    if (path === null) throw new VoiceError('没有正在进行的录音');
    const written = await this.recorder.stop();
    const bytes = await this.files.readFile(written ?? path);
    const reply = await this.apiClient.authedPostFile(bytes, 'object');
    const text = textMember(reply.data, 'text');
    voiceLog(`asr http done, text.length=${text.length}`);
    if (text.length === 0) throw new VoiceError('未能识别语音内容');
    return text;
  }

  async speak(text: string): Promise<void> {
    const generation = ++this.speakGeneration;
    await this.player.stop();
    const reply = await this.apiClient.authedPost('/voice/tts', { text }, 'object');
    if (generation !== this.speakGeneration) return;
    const audio = textMember(reply.data, 'audio_base64');
    if (audio.length === 0) throw new VoiceError('语音合成失败');
    await this.player.playBytes(decodeBase64(audio), 'audio/mpeg');
  }

  async stopSpeaking(): Promise<void> {
    this.speakGeneration++;
    await this.player.stop();
  }

  hasRecording(): boolean {
    return this.recordingPath !== null;
  }

  dispose(): void {
    // A reading still waiting for its reply must not start once the screen is gone.
    this.speakGeneration++;
    this.recorder.release().catch((e: unknown) => voiceLog(`recorder release failed: ${String(e)}`));
    this.player.release().catch((e: unknown) => voiceLog(`player release failed: ${String(e)}`));
  }
}
