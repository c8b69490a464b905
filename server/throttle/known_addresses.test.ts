// The addresses each account's owner logged in from: how long, how many per account, how many in all.
import { KnownAddresses } from './known_addresses';

const DAY = 24 * 3600_000;

describe('KnownAddresses', () => {
  test('an address is known to its account alone, until it has gone unused for the keeping time', () => {
    let now = 1_000_000;
    const known = new KnownAddresses(30 * DAY, 8, 100, () => now);
    known.remember('owner@example.com', '203.0.113.7');
    expect(known.knows('owner@example.com', '203.0.113.7')).toBe(true);
    expect(known.knows('owner@example.com', '203.0.113.8')).toBe(false);
    expect(known.knows('other@example.com', '203.0.113.7')).toBe(false);
    // Each login starts its time afresh.
    now += 29 * DAY;
    known.remember('owner@example.com', '203.0.113.7');
    now += 29 * DAY;
    expect(known.knows('owner@example.com', '203.0.113.7')).toBe(true);
    now += DAY;
    expect(known.knows('owner@example.com', '203.0.113.7')).toBe(false);
  });

  test('an account keeps its most recent addresses; one used again is not kept twice', () => {
    let now = 0;
    const known = new KnownAddresses(30 * DAY, 3, 100, () => now++);
    for (const address of ['a', 'b', 'c', 'a', 'd']) known.remember('owner', address);
    expect(['a', 'b', 'c', 'd'].map((a) => known.knows('owner', a))).toEqual([true, false, true, true]);
    expect(known.size).toBe(3);
  });

  test('past its ceiling the table forgets the accounts logged in to longest ago, whatever the number of logins', () => {
    let now = 0;
    const known = new KnownAddresses(30 * DAY, 2, 4, () => now++);
    known.remember('first', 'a');
    known.remember('first', 'b');
    known.remember('second', 'a');
    known.remember('third', 'a');
    known.remember('first', 'b');
    // Five addresses in all: "second" was logged in to longest ago.
    known.remember('fourth', 'a');
    expect(['first', 'second', 'third', 'fourth'].map((account) => known.knows(account, 'a'))).toEqual([true, false, true, true]);
    expect(known.size).toBe(4);
    for (let i = 0; i < 1000; i++) known.remember(`account ${i}`, `address ${i}`);
    expect(known.size).toBe(4);
  });

  test('a keeping time of 0 knows no address', () => {
    const known = new KnownAddresses(0);
    known.remember('owner', 'a');
    expect([known.knows('owner', 'a'), known.size]).toEqual([false, 0]);
  });
});
