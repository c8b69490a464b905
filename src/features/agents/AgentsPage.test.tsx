// The agents catalogue against a real local server: empty and failed answers, cards and tags.
import { act, screen, within } from '@testing-library/react-native';

import { eventually } from '@test/support/eventually';
import { renderWithProviders } from '@test/support/render_with_providers';
import { scriptedBackend } from '@test/support/scripted_backend';

import { AgentsPage } from './AgentsPage';

// The cases wait for real HTTP round trips, so each gets 30 s instead of Jest's default 5 s.
jest.setTimeout(30000);

const backend = scriptedBackend();
const server = backend.server;

beforeEach(() => {
  backend.reset();
});

function answer(status: number, body: string) {
  backend.on('GET', '/agents', { status, body });
}

function showAgents() {
  return renderWithProviders(<AgentsPage />);
}

/** Name, description and tags of a card, as shown. */
function texts(card: string): string[] {
  // Looking only inside the card keeps other cards' texts out. The tags use queryAll, which gives
  // an empty list for a card without chips where getAll would throw. Each Text holds a single
  // child, so its children prop is the shown string.
  const inCard = within(screen.getByTestId(card));
  return [
    inCard.getByTestId(`${card}-name`),
    inCard.getByTestId(`${card}-description`),
    ...inCard.queryAllByTestId(`${card}-tag`),
  ].map((t) => String(t.props.children));
}

it('shows a spinner while the list is on its way, then asks only once', async () => {
  const list = backend.hold('GET', '/agents');
  showAgents();
  expect(screen.getByTestId('agents-loading')).toBeTruthy();
  await act(() => list.arrived);
  list.release({ body: '[{"name":"A"}]' });
  await eventually(() => screen.getByTestId('agent-card-0'));
  await backend.idle();
  expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/v1/agents']);
  expect(server.requests[0].headers.authorization).toBe('Bearer tok');
});

// Unusable answers and failures must end in the same notice as a truly empty catalogue: the page
// catches a failed load and goes on with an empty list.
it.each([
  ['an empty body', 200, ''],
  ['an empty array', 200, '[]'],
  ['a literal null', 200, 'null'],
  ['an error status', 500, '{"detail":"坏了"}'],
  ['an object instead of an array', 200, '{"name":"A"}'],
])('shows "暂无智能体" for %s', async (_name, status, body) => {
  answer(status, body);
  showAgents();
  expect(await eventually(() => screen.getByText('暂无智能体'))).toBeTruthy();
  expect(screen.queryByTestId('agents-list')).toBeNull();
});

it('draws one card per record in order, with tags by their display text', async () => {
  // Six records must give six cards, numbered 0 to 5: the bare 5 and the null keep their places as
  // blank cards instead of shifting the later ones.
  answer(
    200,
    JSON.stringify([
      { name: '写作助手', description: '长文写作', tags: ['x', 3, true, null, 2.5, { k: [1] }] },
      { name: '无标签', description: '没有 tags' },
      { tags: ['only'] },
      5,
      null,
      { name: 7, description: null, tags: 'not-a-list' },
    ]),
  );
  showAgents();
  await eventually(() => screen.getByTestId('agent-card-5'));
  expect(texts('agent-card-0')).toEqual(['写作助手', '长文写作', 'x', '3', 'true', 'null', '2.5', '{k: [1]}']);
  expect(texts('agent-card-1')).toEqual(['无标签', '没有 tags']);
  expect(texts('agent-card-2')).toEqual(['', '', 'only']);
  expect(texts('agent-card-3')).toEqual(['', '']);
  expect(texts('agent-card-4')).toEqual(['', '']);
  // The number 7 is shown as text and a null description as an empty string; "tags" is a string
  // here, not a list, so there are no chips.
  expect(texts('agent-card-5')).toEqual(['7', '']);
});
