// The walk's figures: every case tried with its outcome, written as JSON for the reliability
// report and printed as one request × fault table.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { ROOT } from '../../tools/web_build.mjs';
import { FAULT_KINDS, type WalkFault } from '../fault_proxy';

export const RESULT_FILE = join(ROOT, 'tmp', 'fault-walk', 'result.json');

export interface CaseResult {
  request: string;
  fault: WalkFault;
  survived: boolean;
  /** Listed as a known screen fault. */
  known: boolean;
  ms: number;
  /** The snack bar texts the page showed, shortened: what the user saw, for the record. */
  snacks: string[];
  error?: string;
}

export class WalkResults {
  readonly cases: CaseResult[] = [];
  private readonly started = Date.now();

  add(result: CaseResult): void {
    this.cases.push(result);
  }

  get tried(): number {
    return this.cases.length;
  }

  get survived(): number {
    return this.cases.filter((c) => c.survived).length;
  }

  /** One row per request, one column per fault: "ok", "FAIL" or "-" when not tried. */
  table(requests: readonly string[]): string {
    const head = ['request', ...FAULT_KINDS];
    const rows = requests.map((request) => [
      request,
      ...FAULT_KINDS.map((fault) => {
        const c = this.cases.find((x) => x.request === request && x.fault === fault);
        if (!c) return '-';
        return c.survived ? 'ok' : c.known ? 'KNOWN' : 'FAIL';
      }),
    ]);
    return [head, head.map(() => '---'), ...rows].map((r) => `| ${r.join(' | ')} |`).join('\n');
  }

  write(requests: readonly string[]): void {
    mkdirSync(dirname(RESULT_FILE), { recursive: true });
    const body = {
      finishedAt: new Date().toISOString(),
      seconds: Math.round((Date.now() - this.started) / 1000),
      tried: this.tried,
      survived: this.survived,
      faults: FAULT_KINDS,
      requests,
      table: this.table(requests),
      cases: this.cases,
    };
    writeFileSync(RESULT_FILE, JSON.stringify(body, null, 2) + '\n');
  }
}
