// The voice service's public face.
export { VoiceService, voiceRecordingSettings } from './voice_service';
export { VoiceError } from './voice_error';
export { voiceLog } from './voice_log';
export { getVoicePlatform, setVoicePlatform, type VoicePlatform } from './voice_platform';
