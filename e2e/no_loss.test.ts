// Nothing the user gives is lost and nothing strands them: one table of cases (typed text,
// generated pictures, unknown addresses, the chip row, very long replies, refused storage, a
// second tab), each in a browser and an account of its own on one stand-in. The rows live by
// area in e2e/no_loss/.
import { after, before, describe, test } from 'node:test';

import { startHarness, type Harness } from './harness';
import { addressesCases } from './no_loss/addresses';
import { chipsCases } from './no_loss/chips';
import { draftsCases } from './no_loss/drafts';
import { longTextCases } from './no_loss/long_text';
import type { LossCase } from './no_loss/loss_case';
import { picturesCases } from './no_loss/pictures';
import { storageCases } from './no_loss/storage';

const cases: LossCase[] = [
  ...draftsCases,
  ...picturesCases,
  ...addressesCases,
  ...chipsCases,
  ...longTextCases,
  ...storageCases,
];

describe('nothing the user gives is lost', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    await h?.close();
  });
  for (const c of cases) test(c.name, () => c.run(h));
});
