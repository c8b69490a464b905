// How the open-file limit is shared: connections, speech uploads (a file each) and a reserve;
// what an address's share of the connections is, and what counts as one address.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  connectionCeiling,
  connectionKey,
  defaultPerAddress,
  defaultUploadCeiling,
  openFileLimit,
  RESERVED_FILES,
} from './connections';

describe('the ceilings of connections and uploads', () => {
  test.each([
    // file limit, STANDIN_MAX_CONNECTIONS, STANDIN_SPEECH_UPLOADS -> connections, uploads
    [null, null, null, 4096, 256],
    [1024, null, null, 576, 192],
    [20_000, null, null, 4096, 256],
    [320, null, null, 48, 16],
    [1024, 600, null, 600, 168],
    [1024, null, 500, 268, 500],
    [1024, 700, 68, 700, 68],
    [null, 50, 3, 50, 3],
  ])(
    'file limit %p, settings %p and %p: %p connections and %p uploads',
    (fileLimit, connections, uploads, wantConnections, wantUploads) => {
      const resolvedUploads = uploads ?? defaultUploadCeiling(fileLimit, connections);
      expect([connectionCeiling(connections, fileLimit, resolvedUploads), resolvedUploads]).toEqual([
        wantConnections,
        wantUploads,
      ]);
      if (fileLimit !== null) expect(wantConnections + wantUploads + RESERVED_FILES).toBeLessThanOrEqual(fileLimit);
    },
  );

  test.each([
    [
      1024,
      768,
      null,
      'STANDIN_MAX_CONNECTIONS must stay 256 + 1 (STANDIN_SPEECH_UPLOADS) below the open-file limit (1024), got 768',
    ],
    [
      1024,
      700,
      69,
      'STANDIN_MAX_CONNECTIONS must stay 256 + 69 (STANDIN_SPEECH_UPLOADS) below the open-file limit (1024), got 700',
    ],
    [
      1024,
      null,
      768,
      'The open-file limit (1024) leaves no room for connections beside 256 files and 768 speech uploads (STANDIN_SPEECH_UPLOADS)',
    ],
    [256, null, null, 'The open-file limit (256) leaves no room for connections'],
  ])('file limit %p with settings %p and %p refuses to start', (fileLimit, connections, uploads, message) => {
    expect(() =>
      connectionCeiling(connections, fileLimit, uploads ?? defaultUploadCeiling(fileLimit, connections)),
    ).toThrow(message);
  });

  test('the soft limit is read from /proc; unlimited or unreadable gives none', () => {
    const dir = mkdtempSync(join(tmpdir(), 'limits-'));
    try {
      const limits = (line: string) => {
        const file = join(dir, 'limits');
        writeFileSync(
          file,
          `Limit                     Soft Limit           Hard Limit           Units\n${line}\nMax processes             63704                63704                processes\n`,
        );
        return openFileLimit(file);
      };
      expect(limits('Max open files            1024                 524288               files')).toBe(1024);
      expect(limits('Max open files            unlimited            unlimited            files')).toBeNull();
      expect(openFileLimit(join(dir, 'missing'))).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("an address's share of the connections", () => {
  test.each([
    // ceiling -> share: a 64th, at least 16
    [4096, 64],
    [576, 16],
    [48, 16],
    [20_000, 312],
  ])('of a ceiling of %i is %i', (ceiling, share) => {
    expect(defaultPerAddress(ceiling)).toBe(share);
  });

  test.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:ab12::1', '2001:db8:1:ab00::/56'],
    ['2001:db8:1:abff:ffff:ffff:ffff:ffff', '2001:db8:1:ab00::/56'],
    ['2001:db8:1:12::1', '2001:db8:1:0::/56'],
    ['2001:db8::5', '2001:db8:0:0::/56'],
    ['::1', '0:0:0:0::/56'],
  ])('%s counts as %s', (ip, key) => {
    expect(connectionKey(ip)).toBe(key);
  });

  test("the 256 /64s of one site's /56 are one address; the next /56 is another", () => {
    const site = Array.from({ length: 256 }, (_, i) => connectionKey(`2001:db8:5:${(0x4200 + i).toString(16)}::1`));
    expect(new Set(site)).toEqual(new Set(['2001:db8:5:4200::/56']));
    expect(connectionKey('2001:db8:5:4300::1')).not.toBe(site[0]);
  });
});
