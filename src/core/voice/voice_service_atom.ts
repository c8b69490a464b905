// How a chat screen gets its own VoiceService: the atom holds the factory, the screen makes the
// service when it opens and releases it when it closes.
import { atom } from 'jotai';

import { ApiClient } from '@/core/api_client';

import { VoiceService } from './voice_service';

export const voiceServiceFactoryAtom = atom(() => (): VoiceService => new VoiceService(ApiClient.instance));
