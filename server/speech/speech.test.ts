// The speech helpers that decide before any engine runs: voice by script, audio by its first
// bytes, and the start-up report of missing engines.
import { espeakVoiceFor } from './language';
import { loadSpeechSettings } from './settings';
import { isMpegAudioFrame, sniffAudioContainer } from './sniff';
import { missingSpeechTools, reportSpeechTools } from './tools';

describe('espeakVoiceFor', () => {
  // One character decides the voice, and the order of the checks matters: '日本語のテキスト' holds both
  // ideographs and kana, so it is 'ja' only because kana is tested before Han. Two ideographs
  // after Latin letters are enough for 'cmn'.
  it.each([
    ['你好', 'cmn'],
    ['Tavori 助手', 'cmn'],
    ['日本語のテキスト', 'ja'],
    ['カタカナ', 'ja'],
    ['안녕하세요', 'ko'],
    ['Hello', 'en'],
    ['¿Qué tal? Grüße', 'en'],
    ['', 'en'],
  ])('%j speaks with %s', (text, voice) => {
    expect(espeakVoiceFor(text)).toBe(voice);
  });
});

describe('sniffAudioContainer', () => {
  const hex = (h: string) => Buffer.from(h.replace(/ /g, ''), 'hex');
  /** An ID3v2.4 tag with `size` bytes of body. */
  const id3 = (size: number) =>
    Buffer.concat([Buffer.from('ID3\x04\0\0\0\0\0', 'latin1'), Buffer.from([size]), Buffer.alloc(size)]);
  it.each([
    ['M4A', hex('00000020 66747970 4d344120'), 'mp4'],
    ['WebM', hex('1a45dfa3 9f4286'), 'webm'],
    ['WAV', Buffer.concat([Buffer.from('RIFF'), hex('24000000'), Buffer.from('WAVEfmt ')]), 'wav'],
    ['Ogg', Buffer.from('OggS\0\x02'), 'ogg'],
    ['MP3 after an ID3 tag', Buffer.concat([id3(20), hex('fffb9064')]), 'mp3'],
    ['MP3 after two ID3 tags', Buffer.concat([id3(3), id3(0), hex('fffb9064')]), 'mp3'],
    ['ADTS AAC after an ID3 tag', Buffer.concat([id3(5), hex('fff15080')]), 'aac'],
    ['a playlist after an ID3 tag', Buffer.concat([id3(0), Buffer.from('#EXTM3U\n#EXTINF:10,\n/etc/a.mp3\n')]), null],
    ['an ID3 tag cut short', id3(40).subarray(0, 30), null],
    ['MP3 frame', hex('fffb9064'), 'mp3'],
    ['ADTS AAC', hex('fff15080'), 'aac'],
    ['PNG', hex('89504e47 0d0a1a0a'), null],
    ['text', Buffer.from('hello world'), null],
    ['empty', Buffer.alloc(0), null],
    ['RIFF but AVI', Buffer.concat([Buffer.from('RIFF'), hex('24000000'), Buffer.from('AVI LIST')]), null],
  ])('%s is %s', (_name, bytes, container) => {
    expect(sniffAudioContainer(bytes)).toBe(container);
  });

  it('checks MPEG frame headers strictly', () => {
    // Here 0xfb gives version 3 and layer 1, and 0x90 gives bit rate index 9 and sample rate index
    // 0. Each header below changes one byte, so that exactly one condition fails.
    expect(isMpegAudioFrame(hex('fffb9064'))).toBe(true);
    expect(isMpegAudioFrame(hex('fffbf064'))).toBe(false); // bit rate index 15
    expect(isMpegAudioFrame(hex('fff99064'))).toBe(false); // layer 0 reserved
    expect(isMpegAudioFrame(hex('fffb9c64'))).toBe(false); // sample rate 3 reserved
  });
});

describe('missing engines at start', () => {
  it('finds the installed engines', () => {
    const lines: string[] = [];
    // An empty environment means the default commands and model folder, so this passes only on a
    // machine that has the engines and the model installed.
    expect(reportSpeechTools({}, (l) => lines.push(l))).toEqual([]);
    expect(lines).toEqual(['Speech: espeak-ng, ffmpeg and pocketsphinx found']);
  });

  it('names each missing engine and the apt-get line that installs its package', () => {
    const env = {
      STANDIN_ESPEAK_NG: '/nope/espeak-ng',
      STANDIN_FFPROBE: 'no-such-ffprobe',
      STANDIN_POCKETSPHINX_MODEL_DIR: '/nope/model',
    };
    const lines: string[] = [];
    const missing = reportSpeechTools(env, (l) => lines.push(l));
    expect(missing).toEqual([
      { what: '/nope/espeak-ng', debianPackage: 'espeak-ng' },
      { what: 'no-such-ffprobe', debianPackage: 'ffmpeg' },
      { what: '/nope/model', debianPackage: 'pocketsphinx-en-us' },
    ]);
    expect(lines[0]).toContain('sudo apt-get install -y espeak-ng ffmpeg pocketsphinx-en-us');
    expect(missingSpeechTools(loadSpeechSettings({ STANDIN_FFMPEG: '/bin' }))).toEqual([
      { what: '/bin', debianPackage: 'ffmpeg' },
    ]);
  });

  it.each([
    ['STANDIN_ASR_MAX_BYTES', '-1'],
    ['STANDIN_SPEECH_UPLOADS', '0'],
    ['STANDIN_SPEECH_UPLOADS', '2.5'],
    ['STANDIN_SPEECH_WORK_DIR', '/nonexistent/speech-work'],
    ['STANDIN_SPEECH_WORK_DIR', '/etc/hostname'],
  ])('refuses %s=%s, no positive number, no whole one or no usable folder', (key, value) => {
    expect(() => loadSpeechSettings({ [key]: value })).toThrow(key);
  });

  it('takes the upload ceiling from its setting, else from what the open-file limit leaves', () => {
    expect(loadSpeechSettings({ STANDIN_SPEECH_UPLOADS: '12' }, 192).maxUploads).toBe(12);
    expect(loadSpeechSettings({}, 192).maxUploads).toBe(192);
  });
});
