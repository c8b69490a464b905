// The list cell: when a redraw of the list may skip it, that it still redraws when its entry
// changes, and that the list's layout and focus handlers reach the entry's own View.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { MessageCell, sameCellProps, type CellViewProps, type MessageCellProps } from './MessageCell';

function Entry({ text, reading }: { text: string | { id: string }; reading?: boolean }) {
  const shown = typeof text === 'string' ? text : text.id;
  return <Text>{reading ? `${shown} …` : shown}</Text>;
}
function Other({ text }: { text: string }) {
  return <Text>{text}</Text>;
}

const style = { flexDirection: 'row' } as const;
const onLayout = () => {};
/** The entry and its separator (none at the end), as the list hands them over. */
const pair = (entry: ReactNode, separator?: ReactNode): ReactNode[] => [entry, separator];
const cell = (children: ReactNode, extra: Partial<MessageCellProps> = {}): MessageCellProps => ({
  cellKey: 'k1',
  style,
  onLayout,
  onFocusCapture: () => {},
  children,
  ...extra,
});

describe('sameCellProps', () => {
  const base = cell(pair(<Entry text="a" />));
  it.each<[string, boolean, MessageCellProps]>([
    ['a new but equal entry element and a new focus handler', true, cell(pair(<Entry text="a" />))],
    ['an entry prop that changed', false, cell(pair(<Entry text="a" reading />))],
    ['another component with the same props', false, cell(pair(<Other text="a" />))],
    ['another element key', false, cell(pair(<Entry key="x" text="a" />))],
    ['a separator that appeared', false, cell(pair(<Entry text="a" />, <View />))],
    ['another cell key', false, cell(pair(<Entry text="a" />), { cellKey: 'k2' })],
    ['another style', false, cell(pair(<Entry text="a" />), { style: { flexDirection: 'column' } })],
    ['another layout handler', false, cell(pair(<Entry text="a" />), { onLayout: () => {} })],
  ])('%s → %s', (_name, same, next) => {
    expect(sameCellProps(base, next)).toBe(same);
  });

  it('compares entry props by identity, as a redraw would see them', () => {
    const record = { id: '1' };
    const withRecord = cell(pair(<Entry text={record} />));
    expect(sameCellProps(withRecord, cell(pair(<Entry text={record} />)))).toBe(true);
    expect(sameCellProps(withRecord, cell(pair(<Entry text={{ id: '1' }} />)))).toBe(false);
  });

  it('tells a prop that is missing from one that is undefined', () => {
    const withUndefined = cell(<Entry text="a" reading={undefined} />);
    expect(sameCellProps(cell(<Entry text="a" />), withUndefined)).toBe(false);
    expect(sameCellProps(withUndefined, cell(<Entry text="a" reading={undefined} />))).toBe(true);
  });

  it('compares plain text children by value', () => {
    expect(sameCellProps(cell('a'), cell('a'))).toBe(true);
    expect(sameCellProps(cell('a'), cell('b'))).toBe(false);
  });
});

describe('MessageCell', () => {
  it('skips redraws with equal entries and redraws when the entry changes', () => {
    let draws = 0;
    function Counted({ text }: { text: string }) {
      draws++;
      return <Text>{text}</Text>;
    }
    // As the list makes it: the entry and an absent separator as two children.
    const drawn = (text: string) => createElement(MessageCell, { cellKey: 'k1', style, onLayout }, <Counted text={text} />, undefined);
    const view = render(drawn('a'));
    view.rerender(drawn('a'));
    expect(draws).toBe(1);
    view.rerender(drawn('b'));
    expect(draws).toBe(2);
    expect(screen.getByText('b')).toBeOnTheScreen();
  });

  it("hands the list's layout handler, style and focus handler to the entry, drawing no View of its own", () => {
    const layouts: number[] = [];
    const focused: string[] = [];
    const handler = (e: { nativeEvent: { layout: { height: number } } }) => layouts.push(e.nativeEvent.layout.height);
    function Own({ cell }: { cell?: CellViewProps }) {
      const focus = { onFocusCapture: cell?.onFocusCapture } as object;
      return <View testID="own" style={cell?.style} onLayout={cell?.onLayout} {...focus} />;
    }
    const drawn = (focus: string) =>
      createElement(MessageCell, {
        ...cell(pair(<Own />), { onLayout: handler as never, onFocusCapture: () => focused.push(focus) }),
      });
    const view = render(drawn('first'));
    // A redraw the cell skips keeps the focus handler it had: the list's handlers all name this cell.
    view.rerender(drawn('second'));
    const host = screen.getByTestId('own');
    expect(screen.UNSAFE_getAllByType(View)).toHaveLength(1);
    expect(host.props.style).toBe(style);
    fireEvent(host, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 72 } } });
    expect(layouts).toEqual([72]);
    fireEvent(host, 'focusCapture', {});
    expect(focused).toEqual(['first']);
  });
});
