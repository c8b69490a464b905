// What a bubble shows for each form of "image" and "content", including text that is no
// base64 and bytes that are no picture; its text can be selected, also when it is long enough to
// be drawn in blocks, and no press of the entry stands between a long press and the text.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PNG } from 'pngjs';

import { decodeJson } from '@/core/json';

import { BubbleContent } from './BubbleContent';
import { MessageEntry } from './MessageEntry';
import { localMessage, messageView } from '../chat_api';

const png = PNG.sync.write(new PNG({ width: 2, height: 2 }));
const PNG_B64 = png.toString('base64');
const JPEG_B64 = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]).toString('base64');
const GIF_B64 = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1').toString('base64');
const WEBP_B64 = Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1').toString('base64');
const TEXT_B64 = Buffer.from('hello, not a picture').toString('base64');
// A 1×1 24-bit BMP: file header, info header, one padded pixel row.
const BMP_B64 = Buffer.concat([
  Buffer.from('424d3a0000000000000036000000', 'hex'),
  Buffer.from('280000000100000001000000010018000000000004000000130b0000130b00000000000000000000', 'hex'),
  Buffer.from('0000ff00', 'hex'),
]).toString('base64');

function show(json: string) {
  render(<BubbleContent body={messageView(decodeJson(json)).body} />);
}

const image = () => screen.queryByTestId('chat-image');
const fallback = () => screen.queryByText('图片加载失败');

describe('images', () => {
  it.each([
    ['a network address', 'https://img.test/a.png?x=1', 'https://img.test/a.png?x=1'],
    ['plain http', 'http://127.0.0.1/a.png', 'http://127.0.0.1/a.png'],
    ['a data URL', `data:image/png;base64,${PNG_B64}`, `data:image/png;base64,${PNG_B64}`],
    ['a data URL by its last ","', `data:text/plain;note=a,b;base64,${PNG_B64}`, `data:image/png;base64,${PNG_B64}`],
    ['bare base64', PNG_B64, `data:image/png;base64,${PNG_B64}`],
    ['JPEG bytes', JPEG_B64, `data:image/jpeg;base64,${JPEG_B64}`],
    ['GIF bytes', GIF_B64, `data:image/gif;base64,${GIF_B64}`],
    ['WebP bytes', WEBP_B64, `data:image/webp;base64,${WEBP_B64}`],
    ['BMP bytes', BMP_B64, `data:image/bmp;base64,${BMP_B64}`],
  ])('shows %s as a 260×180 cover image', (_name, text, uri) => {
    show(JSON.stringify({ role: 'assistant', content: '', image: text }));
    expect(image()).toBeOnTheScreen();
    expect(image()!.props.source).toMatchObject({ uri, width: 260, height: 180 });
    expect(image()!.props.resizeMode).toBe('cover');
    expect(fallback()).toBeNull();
  });

  it.each([
    ['a data URL without ",", decoded whole', `data:image/png;base64${PNG_B64}`],
    ['text that is no base64', 'not base64!'],
    ['base64 of the wrong length', PNG_B64.slice(0, -1)],
    ['URL-safe base64', PNG_B64.replace(/\+/g, '-').replace(/\//g, '_') + '-_'],
    ['base64 with white space', `${PNG_B64.slice(0, 8)}\n${PNG_B64.slice(8)}`],
    ['bytes that are no picture', TEXT_B64],
    ['a data URL with an empty payload', 'data:image/png;base64,'],
    ['"HTTP" in capitals, read as base64', 'HTTP://x'],
  ])('shows the fallback text for %s', (_name, text) => {
    show(JSON.stringify({ image: text, content: '内容' }));
    expect(fallback()).toBeOnTheScreen();
    expect(image()).toBeNull();
    expect(screen.queryByText('内容')).toBeNull();
  });

  it.each([
    ['a number', '{"image": 5, "content": "内容"}'],
    ['an object', '{"image": {"url": "https://x"}}'],
    ['a list', '{"image": ["https://x"]}'],
    ['true', '{"image": true}'],
  ])('shows the fallback text when "image" is %s', (_name, json) => {
    show(json);
    expect(fallback()).toBeOnTheScreen();
  });

  it('turns to the fallback text when the picture fails to load', () => {
    show('{"image": "https://img.test/missing.png"}');
    fireEvent(image()!, 'error', { nativeEvent: { error: 'not found' } });
    expect(image()).toBeNull();
    expect(fallback()).toBeOnTheScreen();
  });

  it('shows only the image when there is content too', () => {
    show(`{"image": "${PNG_B64}", "content": "看不见"}`);
    expect(image()).toBeOnTheScreen();
    expect(screen.queryByText('看不见')).toBeNull();
  });
});

describe('text', () => {
  it.each([
    ['content', '{"content": "你好"}', '你好'],
    ['content beside an empty image', '{"image": "", "content": "文字"}', '文字'],
    ['content beside a null image', '{"image": null, "content": "文字"}', '文字'],
    ['no content', '{"role": "assistant"}', ''],
    ['null content', '{"content": null}', ''],
    ['a number as content', '{"content": 2.50}', '2.5'],
    ['an object as content', '{"content": {"text": "嗨", "parts": [1, null]}}', '{text: 嗨, parts: [1, null]}'],
    ['a list as content', '{"content": ["a", {"b": false}]}', '[a, {b: false}]'],
    ['an element that is no record', '[1, "a", {"k": true}]', '[1, a, {k: true}]'],
  ])('shows %s, selectable (a long press on a phone copies it)', (_name, json, text) => {
    show(json);
    expect(image()).toBeNull();
    expect(fallback()).toBeNull();
    expect(screen.getByText(text, { exact: true })).toBeOnTheScreen();
    expect(screen.getByTestId('chat-text').props.selectable).toBe(true);
  });
});

describe('a long text on a phone', () => {
  // Paragraphs of numbered items, about 30,000 characters.
  const paragraphs = Array.from({ length: 60 }, (_, p) =>
    Array.from({ length: 12 }, (_, i) => `【第${p * 12 + i + 1}项】说明与结论……（见[${i}]）`).join(''),
  );
  const long = `清单\r\n\n${paragraphs.join('\n')}\n\n完。`;
  const blockTexts = () => screen.getAllByTestId('chat-text-block').map((b) => String(b.props.children));

  it('is drawn in blocks cut at its line breaks, each selectable, showing its lines in order', () => {
    render(<BubbleContent body={localMessage({ role: 'assistant', content: long }).body} />);
    const blocks = screen.getAllByTestId('chat-text-block');
    expect(blocks.length).toBeGreaterThan(5);
    expect(blocks.every((b) => b.props.selectable === true)).toBe(true);
    // Each block ends where a line did; stacked, they are the text's lines.
    expect(blockTexts().flatMap((t) => t.split(/\r?\n/))).toEqual(long.split(/\r?\n/));
  });

  it('keeps a line of any length whole: a phone never cuts inside a line', () => {
    const line = paragraphs.join('');
    render(<BubbleContent body={localMessage({ role: 'assistant', content: `${line}\n短的一行` }).body} />);
    expect(blockTexts()).toEqual([line, '短的一行']);
  });

  it.each([
    ['short', '一句话'],
    ['long', long],
  ])('stands in an entry with nothing that takes the press (a %s text)', (_name, content) => {
    render(
      <MessageEntry
        message={localMessage({ id: 'm1', role: 'assistant', content })}
        reading={false}
        onSpeak={jest.fn()}
        onDelete={jest.fn()}
      />,
    );
    const texts = [...screen.queryAllByTestId('chat-text-block'), screen.getByTestId('chat-text')];
    for (const text of texts) {
      for (let node = text.parent; node; node = node.parent) {
        const { onPress, onLongPress, onResponderGrant, onStartShouldSetResponder } = node.props;
        expect([onPress, onLongPress, onResponderGrant, onStartShouldSetResponder]).toEqual([
          undefined,
          undefined,
          undefined,
          undefined,
        ]);
      }
    }
  });
});
