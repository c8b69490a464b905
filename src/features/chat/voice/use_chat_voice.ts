// The chat screen's voice wiring: hold-to-talk into the input field and read-aloud of replies,
// on a VoiceService that lives exactly as long as the screen.
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@/core/error_text';
import { showSnack } from '@/core/snackbar';
import { voiceLog, voiceServiceFactoryAtom, type VoiceService } from '@/core/voice';

export interface ChatVoiceInput {
  /** The input field's current text. */
  get(): string;
  /** Replaces the input field's text. */
  set(text: string): void;
  /** False once the screen has closed. */
  isMounted(): boolean;
}

/** The chat screen's voice fields and operations, under the screen's own names. */
export interface ChatVoice {
  recording: boolean;
  speakingId: string | null;
  startRecording(): void;
  finishRecording(): void;
  speak(id: string, text: string): void;
}

/** The field's content with a dictated text added: alone when empty, else after one space. */
export function appendDictation(current: string, recognised: string): string {
  return current.length === 0 ? recognised : `${current} ${recognised}`;
}

export function useChatVoice(input: ChatVoiceInput): ChatVoice {
  const createVoiceService = useAtomValue(voiceServiceFactoryAtom);
  const [recording, setRecording] = useState(false);
  const [speakingId, setSpeakingId] = useState<string | null>(null);
  // Guards read after a wait come from refs, never from the render that started the wait.
  const recordingRef = useRef(false);
  const speakingIdRef = useRef<string | null>(null);
  const inputRef = useRef(input);
  useEffect(() => {
    inputRef.current = input;
  });

  // One service per shown screen, released when it closes.
  const voiceRef = useRef<VoiceService | null>(null);
  useEffect(() => {
    const voice = createVoiceService();
    voiceRef.current = voice;
    // Asked once when the screen opens, without waiting; a browser without a microphone or on
    // an insecure origin throws here.
    voice.ensureMicrophonePermission().catch((e: unknown) => {
      voiceLog(`permission request failed: ${errorText(e)}`);
    });
    return () => {
      if (voiceRef.current === voice) voiceRef.current = null;
      voice.dispose();
    };
  }, [createVoiceService]);

  const shown = () => inputRef.current.isMounted();

  const setRecordingState = useCallback((value: boolean) => {
    recordingRef.current = value;
    setRecording(value);
  }, []);

  const setSpeakingState = useCallback((value: string | null) => {
    speakingIdRef.current = value;
    setSpeakingId(value);
  }, []);

  const startRecording = useCallback(() => {
    const voice = voiceRef.current;
    if (voice === null) return;
    voiceLog('pointer down');
    if (shown()) setRecordingState(true);
    voice.startRecording().catch((e: unknown) => {
      voiceLog(`start error: ${errorText(e)}`);
      if (!shown()) return;
      setRecordingState(false);
      showSnack(errorText(e));
    });
  }, [setRecordingState]);

  const finishRecording = useCallback(() => {
    const voice = voiceRef.current;
    if (voice === null) return;
    voiceLog(`pointer up, recording=${recordingRef.current ? 'true' : 'false'}`);
    if (!recordingRef.current && !voice.hasRecording()) return;
    if (shown()) setRecordingState(false);
    voice.stopAndTranscribe().then(
      (text) => {
        voiceLog(`asr result: ${text}`);
        if (!shown()) return;
        inputRef.current.set(appendDictation(inputRef.current.get(), text));
      },
      (e: unknown) => {
        voiceLog(`finish error: ${errorText(e)}`);
        if (shown()) showSnack(errorText(e));
      },
    );
  }, [setRecordingState]);

  const speak = useCallback(
    (id: string, text: string) => {
      const voice = voiceRef.current;
      if (voice === null) return;
      if (speakingIdRef.current === id) {
        voice.stopSpeaking().then(
          () => {
            if (shown()) setSpeakingState(null);
          },
          (e: unknown) => {
            // Not in the failure table: the control still returns to idle, and says why.
            if (!shown()) return;
            setSpeakingState(null);
            showSnack(errorText(e));
          },
        );
        return;
      }
      if (shown()) setSpeakingState(id);
      voice
        .speak(text)
        .catch((e: unknown) => {
          if (shown()) showSnack(errorText(e));
        })
        .finally(() => {
          if (shown() && speakingIdRef.current === id) setSpeakingState(null);
        });
    },
    [setSpeakingState],
  );

  return { recording, speakingId, startRecording, finishRecording, speak };
}
