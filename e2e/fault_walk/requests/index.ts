// Every screen request of the app, with how to make the page send it, what the page must show
// under each kind of fault, and how to check after the fault is lifted that a reload shows what
// the stand-in stored; one module per screen, in the order the walk reports them.
import { AGENT_REQUESTS } from './agents';
import { AUTH_REQUESTS } from './auth';
import type { WalkRequest } from './case';
import { CHAT_REQUESTS } from './chat';
import { CONVERSATION_REQUESTS } from './conversations';
import { PROFILE_REQUESTS } from './profile';
import { SPIRIT_REQUESTS } from './spirits';
import { SPLASH_REQUESTS } from './splash';
import { VOICE_REQUESTS } from './voice';

export type { WalkRequest, Seed, WalkCase } from './case';

export const REQUESTS: WalkRequest[] = [
  ...SPLASH_REQUESTS,
  ...AUTH_REQUESTS,
  ...CONVERSATION_REQUESTS,
  ...CHAT_REQUESTS,
  ...VOICE_REQUESTS,
  ...SPIRIT_REQUESTS,
  ...AGENT_REQUESTS,
  ...PROFILE_REQUESTS,
];
