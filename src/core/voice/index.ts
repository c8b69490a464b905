// The voice service's public face.
export { VoiceService, voiceRecordingSettings } from './voice_service';
export { voiceServiceFactoryAtom } from './voice_service_atom';
export { VoiceError } from './voice_error';
export { voiceLog } from './voice_log';
export { type VoicePlatform } from './voice_platform';
export { getVoicePlatform, setVoicePlatform } from './voice_platform_access';
