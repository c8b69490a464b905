// The conversation list against a real local HTTP server: loading, rows, opening and creating.
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppLang } from '@/core/i18n';
import { appRouter, conversationLocation, type AppLocation } from '@/core/navigation';

import { renderWithProviders } from '@test/support/render_with_providers';
import { scriptedBackend } from '@test/support/scripted_backend';

import { ConversationListPage } from './ConversationListPage';

// Answers travel through a real local server; on a busy machine that can take a while.
configure({ asyncUtilTimeout: 5000 });

const backend = scriptedBackend();
let visited: AppLocation[];

beforeEach(() => {
  backend.reset();
  visited = [];
  appRouter.current = { go: (location) => visited.push(location) };
});

const rows = () => screen.queryAllByTestId('conversation-row');
const createButton = () => screen.getByLabelText('新建对话');

async function renderLoaded(records: object[]) {
  backend.on('GET', '/conversations', { body: records });
  renderWithProviders(<ConversationListPage />);
  await waitFor(() => expect(screen.queryByTestId('conversations-loading') === null).toBe(true));
}

describe('listing', () => {
  it('shows a spinner until the list arrives, then one row per record', async () => {
    const held = backend.hold('GET', '/conversations');
    renderWithProviders(<ConversationListPage />);
    await act(() => held.arrived);
    expect(screen.getByTestId('conversations-loading')).toBeOnTheScreen();
    held.release({
      body: [{ id: '1', title: '周报' }, { id: '2' }, { id: '3', title: null }, { id: '4', title: '' }],
    });
    await waitFor(() => expect(rows().length).toBe(4));
    expect(screen.queryByTestId('conversations-loading') === null).toBe(true);
    expect(screen.getByText('周报')).toBeOnTheScreen();
    expect(screen.getAllByText('新对话')).toHaveLength(2);
  });

  it.each([
    ['an empty list', { body: [] }],
    ['no body', { body: '' }],
    ['a failure', { status: 500, body: { detail: '坏了' } }],
  ])('ends the spinner with an empty body on %s', async (_name, answer) => {
    backend.on('GET', '/conversations', answer);
    renderWithProviders(<ConversationListPage />);
    await waitFor(() => expect(screen.queryByTestId('conversations-loading') === null).toBe(true));
    expect(rows().length).toBe(0);
  });

  it('shows every row of repeated, missing and non-text ids, without a key warning', async () => {
    const errors = jest.spyOn(console, 'error');
    await renderLoaded([
      { id: 'a', title: '一' },
      { id: 'a', title: '二' },
      { title: '三' },
      { id: 5, title: '四' },
      { id: '5', title: '五' },
    ]);
    expect(rows().map((r) => within(r).getByText(/./).props.children)).toEqual(['一', '二', '三', '四', '五']);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('changes nothing when the list arrives after the screen closed', async () => {
    const errors = jest.spyOn(console, 'error');
    const held = backend.hold('GET', '/conversations');
    const view = renderWithProviders(<ConversationListPage />);
    await act(() => held.arrived);
    view.unmount();
    held.release({ body: [{ id: '1' }] });
    await backend.idle();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('opening', () => {
  it('opens the tapped conversation by its id as one route parameter', async () => {
    await renderLoaded([{ id: 'plain' }, { id: 'a/b?c#d', title: '怪' }]);
    fireEvent.press(screen.getByText('怪'));
    fireEvent.press(rows()[0]);
    expect(visited).toEqual([conversationLocation('a/b?c#d'), conversationLocation('plain')]);
    expect(visited[0]).toEqual({ pathname: '/conversations/[id]', params: { id: 'a/b?c#d' } });
  });

  it('does nothing for a row without a string id', async () => {
    await renderLoaded([{ title: '无编号' }, { id: 7, title: '数字' }]);
    fireEvent.press(screen.getByText('无编号'));
    fireEvent.press(screen.getByText('数字'));
    expect(visited).toEqual([]);
  });
});

describe('creating', () => {
  it('is a round button of regular size', async () => {
    await renderLoaded([]);
    const style = StyleSheet.flatten(screen.getByTestId('conversation-create-container').props.style);
    expect(style).toMatchObject({ borderRadius: 28 });
    const content = StyleSheet.flatten(within(createButton()).getByTestId('conversation-create-content').props.style);
    expect(content).toMatchObject({ width: 56, height: 56 });
  });

  it.each([
    ['zh', '新建对话'],
    ['en', 'New conversation'],
  ] as const)('is named in the UI language: in %s %j', async (lang, name) => {
    await AppLang.set(lang);
    try {
      await renderLoaded([]);
      expect(screen.getByLabelText(name)).toBeOnTheScreen();
    } finally {
      // The screen is still shown, and redraws in the language it goes back to.
      await act(() => AppLang.set('zh'));
    }
  });

  it('creates with the fixed title and opens the new conversation', async () => {
    await renderLoaded([]);
    backend.on('POST', '/conversations', { body: { id: 'new-1', title: '新对话' } });
    fireEvent.press(createButton());
    await waitFor(() => expect(visited).toEqual([conversationLocation('new-1')]));
    expect(backend.requestsTo('POST', '/conversations').map((r) => r.bodyText)).toEqual(['{"title":"新对话"}']);
    expect(rows().length).toBe(0);
  });

  it('sends one request per tap', async () => {
    await renderLoaded([]);
    backend.on('POST', '/conversations', { body: { id: 'n' } });
    fireEvent.press(createButton());
    fireEvent.press(createButton());
    await waitFor(() => expect(visited).toHaveLength(2));
    expect(backend.requestsTo('POST', '/conversations')).toHaveLength(2);
  });

  it.each([
    ['a record without an id', { body: { title: '新对话' } }],
    ['a numeric id', { body: { id: 3 } }],
    ['no body', { body: '' }],
    ['a failure', { status: 500, body: { detail: '坏了' } }],
  ])('stays put on %s', async (_name, answer) => {
    await renderLoaded([{ id: '1', title: '旧' }]);
    backend.on('POST', '/conversations', answer);
    fireEvent.press(createButton());
    await waitFor(() => expect(backend.requestsTo('POST', '/conversations').length).toBe(1));
    await backend.idle();
    expect(visited).toEqual([]);
    expect(screen.getByText('旧')).toBeOnTheScreen();
  });

  it('opens nothing when the reply arrives after the screen closed', async () => {
    backend.on('GET', '/conversations', { body: [] });
    const view = renderWithProviders(<ConversationListPage />);
    await waitFor(() => expect(screen.queryByTestId('conversations-loading') === null).toBe(true));
    const held = backend.hold('POST', '/conversations');
    fireEvent.press(createButton());
    await act(() => held.arrived);
    view.unmount();
    held.release({ body: { id: 'late' } });
    await backend.idle();
    expect(visited).toEqual([]);
  });
});
