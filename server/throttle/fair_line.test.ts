// The fair line: who goes next when a slot frees, who is refused or pushed out of a full line,
// and turns that are abandoned. Jobs are promises the test settles, time a clock it moves.
import { FairLine, LineFullError, TurnAbandonedError, type Ticket } from './fair_line';

/** A job that runs until the test ends it; `started` tells whether its turn has come. */
function job() {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  const state = { started: false, finish, run: () => ((state.started = true), done) };
  return state;
}

/** Lets the line's promise chains settle. */
const settle = () => new Promise((r) => setImmediate(r));

function line(slots: number, maxWaiting: number) {
  let now = 0;
  const fair = new FairLine({ slots, maxWaiting, halfLifeMs: 10_000, now: () => now });
  return { fair, advance: (ms: number) => (now += ms) };
}

/** Runs one job of `ms` in the line for `keys`, to make their use. */
async function use(l: ReturnType<typeof line>, keys: string[], ms: number): Promise<void> {
  const ticket = l.fair.admit(keys);
  const work = job();
  const turn = ticket.turn(work.run);
  await settle();
  l.advance(ms);
  work.finish();
  await turn;
  ticket.leave();
}

describe('FairLine', () => {
  test('runs as many turns as it has slots; a freed slot goes to the waiting turn whose keys used the slots least, the earliest among equals', async () => {
    const l = line(1, 10);
    await use(l, ['address A'], 5000);
    await use(l, ['address B'], 1000);
    const first = job();
    const running = l.fair.admit(['address C']).turn(first.run);
    const waiting = ['address A', 'address B', 'address D', 'address E'].map((key) => ({ key, work: job() }));
    const turns = waiting.map(({ key, work }) => l.fair.admit([key]).turn(work.run));
    await settle();
    expect([first.started, ...waiting.map((w) => w.work.started)]).toEqual([true, false, false, false, false]);
    const order: string[] = [];
    let current = first;
    for (let i = 0; i < waiting.length; i++) {
      current.finish();
      await settle();
      const started = waiting.filter((w) => w.work.started && !order.includes(w.key));
      expect(started).toHaveLength(1);
      order.push(started[0].key);
      current = started[0].work;
    }
    current.finish();
    await Promise.all([running, ...turns]);
    expect(order).toEqual(['address D', 'address E', 'address B', 'address A']);
  });

  test('the weight of a request counts its keys and what it is expected to need still: the most of its keys decides', async () => {
    const l = line(1, 10);
    await use(l, ['user 1'], 2000);
    const blocker = job();
    const running = l.fair.admit(['user 9']).turn(blocker.run);
    const long = job();
    const short = job();
    const shared = job();
    const turns = [
      l.fair.admit(['user 2'], 3000).turn(long.run),
      // Its address is fresh, its user used 2 s: 2 s.
      l.fair.admit(['user 1', 'address 1'], 0).turn(shared.run),
      l.fair.admit(['user 3'], 500).turn(short.run),
    ];
    await settle();
    blocker.finish();
    await settle();
    expect([short.started, shared.started, long.started]).toEqual([true, false, false]);
    short.finish();
    await settle();
    expect([shared.started, long.started]).toEqual([true, false]);
    shared.finish();
    await settle();
    expect(long.started).toBe(true);
    long.finish();
    await Promise.all([running, ...turns]);
  });

  test('a full line refuses a newcomer no lighter than those in it, and takes a lighter one in place of the latest heavier one that is not running', async () => {
    const l = line(1, 2);
    await use(l, ['heavy'], 8000);
    const running = job();
    const runningTicket = l.fair.admit(['heavy']);
    const runningTurn = runningTicket.turn(running.run);
    const [early, late] = [job(), job()];
    const earlyTurn = l.fair.admit(['heavy']).turn(early.run);
    const lateTurn = l.fair.admit(['heavy']).turn(late.run);
    await settle();
    expect(l.fair.size).toBe(3);
    expect(() => l.fair.admit(['heavy'])).toThrow(LineFullError);

    const light = job();
    const lightTurn = l.fair.admit(['light']).turn(light.run);
    await expect(lateTurn).rejects.toBeInstanceOf(LineFullError);
    expect(l.fair.size).toBe(3);
    // The next lighter newcomer pushes out the other heavy one waiting; the one running never is.
    const lighter = l.fair.admit(['lighter']);
    await expect(earlyTurn).rejects.toBeInstanceOf(LineFullError);
    // Left: the heavy one running and two of weight 0, none heavier than another newcomer.
    expect(() => l.fair.admit(['another'])).toThrow(LineFullError);

    running.finish();
    await runningTurn;
    runningTicket.leave();
    await settle();
    expect(light.started).toBe(true);
    light.finish();
    await lightTurn;
    lighter.leave();
  });

  test('a newcomer of the same keys as one waiting is refused, however the clock moves while the line decides', async () => {
    // A running turn's use grows with the clock: weighed at two instants, the one waiting would
    // seem heavier than an equal newcomer and be pushed out for it.
    let now = 0;
    const fair = new FairLine({ slots: 1, maxWaiting: 1, now: () => now++ });
    const running = job();
    const runningTurn = fair.admit(['address', 'account a']).turn(running.run);
    const waitingTurn = fair.admit(['address', 'account b'], 500).turn(job().run);
    await settle();
    expect(() => fair.admit(['address', 'account c'], 500)).toThrow(LineFullError);
    expect(fair.size).toBe(2);
    let pushedOut = false;
    waitingTurn.catch(() => (pushedOut = true));
    await settle();
    expect(pushedOut).toBe(false);
    running.finish();
    await runningTurn;
  });

  test('a request between its turns may lose its place to a lighter newcomer; its next turn is refused', async () => {
    const l = line(1, 0);
    const ticket = l.fair.admit(['long'], 10_000);
    const piece = job();
    const turn = ticket.turn(piece.run);
    await settle();
    // Running: not pushed out, and the line (one place) is full.
    expect(() => l.fair.admit(['short'], 100)).toThrow(LineFullError);
    l.advance(3000);
    piece.finish();
    await turn;
    const newcomer = l.fair.admit(['short'], 100);
    await expect(ticket.turn(job().run)).rejects.toBeInstanceOf(LineFullError);
    newcomer.leave();
  });

  test('a waiting turn whose client goes, or whose request leaves, gives its place up and never runs', async () => {
    const l = line(1, 5);
    const blocker = job();
    const running = l.fair.admit(['a']).turn(blocker.run);
    const controller = new AbortController();
    const gone = job();
    const goneTurn = l.fair.admit(['b']).turn(gone.run, controller.signal);
    const leaving: Ticket = l.fair.admit(['c']);
    const left = job();
    const leftTurn = leaving.turn(left.run);
    const next = job();
    const nextTurn = l.fair.admit(['d']).turn(next.run);
    await settle();
    controller.abort();
    leaving.leave();
    await expect(goneTurn).rejects.toBeInstanceOf(TurnAbandonedError);
    await expect(leftTurn).rejects.toBeInstanceOf(TurnAbandonedError);
    blocker.finish();
    await running;
    await settle();
    expect([gone.started, left.started, next.started]).toEqual([false, false, true]);
    next.finish();
    await nextTurn;
  });

  test('a failing job frees its slot for the next', async () => {
    const l = line(1, 5);
    const failing = l.fair.admit(['a']).turn(() => Promise.reject(new Error('engine failed')));
    const next = job();
    const nextTurn = l.fair.admit(['b']).turn(next.run);
    await expect(failing).rejects.toThrow('engine failed');
    await settle();
    expect(next.started).toBe(true);
    next.finish();
    await nextTurn;
  });
});
