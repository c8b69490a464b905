// Which Host names are answered: the listen address (every address of the machine on a
// wildcard), loopback, the public origin's and the names added; any other is refused.
import type { NetworkInterfaceInfo } from 'node:os';

import { hostNameOf, hostPolicy } from './hosts';

const iface = (address: string, family: 'IPv4' | 'IPv6'): NetworkInterfaceInfo =>
  ({
    address,
    family,
    internal: false,
    netmask: '',
    mac: '',
    cidr: null,
    ...(family === 'IPv6' ? { scopeid: 0 } : {}),
  }) as NetworkInterfaceInfo;

test.each([
  ['127.0.0.1:8787', '127.0.0.1'],
  ['LOCALHOST', 'localhost'],
  ['localhost.:8787', 'localhost'],
  ['[::1]:8787', '[::1]'],
  ['[0:0:0:0:0:0:0:1]', '[::1]'],
  ['Bücher.example', 'xn--bcher-kva.example'],
  ['evil.example@127.0.0.1', null],
  ['127.0.0.1/evil', null],
  ['', null],
  ['a b', null],
])('Host %j names %p', (header, name) => {
  expect(hostNameOf(header)).toBe(name);
});

describe('listening on one address', () => {
  const allows = hostPolicy({
    listenHost: '192.168.1.20',
    publicOrigin: 'https://chat.example:8443',
    extra: ['mymac.local', '[fe80::1]'],
  });
  test.each([
    ['192.168.1.20', true],
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.3.4.5', true],
    ['[::1]', true],
    ['chat.example', true],
    ['mymac.local', true],
    ['[fe80::1]', true],
    ['rebind.example', false],
    ['mymac.local.rebind.example', false],
    ['192.168.1.21', false],
    ['0.0.0.0', false],
  ])('%s: %p', (name, allowed) => {
    expect(allows(name)).toBe(allowed);
  });
});

describe('listening on a wildcard', () => {
  test.each(['0.0.0.0', '::'])(
    "%s answers this machine's addresses, as they are now, and refuses the wildcard itself",
    (listenHost) => {
      let addresses = [iface('192.168.1.20', 'IPv4'), iface('2001:db8::20', 'IPv6')];
      let lookups = 0;
      const allows = hostPolicy({
        listenHost,
        publicOrigin: null,
        extra: [],
        interfaces: () => {
          lookups++;
          return { wlan0: addresses };
        },
      });
      expect(['192.168.1.20', '[2001:db8::20]', 'localhost', '[::1]'].map(allows)).toEqual([true, true, true, true]);
      expect(['192.168.1.99', '0.0.0.0', '[::]', 'rebind.example'].map(allows)).toEqual([false, false, false, false]);
      // The network changed: a new address is looked up at its first request, once a second at most.
      addresses = [iface('10.0.0.7', 'IPv4')];
      const before = lookups;
      expect(['rebind.example', 'rebind2.example', 'rebind3.example'].map(allows)).toEqual([false, false, false]);
      expect(lookups - before).toBeLessThanOrEqual(1);
    },
  );

  test('a new address of the machine is answered once the last lookup is a second old', () => {
    let now = 0;
    const spy = jest.spyOn(performance, 'now').mockImplementation(() => now);
    try {
      let addresses = [iface('192.168.1.20', 'IPv4')];
      const allows = hostPolicy({
        listenHost: '0.0.0.0',
        publicOrigin: null,
        extra: [],
        interfaces: () => ({ eth0: addresses }),
      });
      expect(allows('192.168.1.20')).toBe(true);
      addresses = [iface('10.0.0.7', 'IPv4')];
      now = 500;
      expect(allows('10.0.0.7')).toBe(false);
      now = 1500;
      expect(allows('10.0.0.7')).toBe(true);
      expect(allows('192.168.1.20')).toBe(false);
    } finally {
      spy.mockRestore();
    }
  });
});
