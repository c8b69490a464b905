// The accessibility checker of the browser tests: injects axe-core into a page and reports the
// violations of impact "serious" or "critical", less the colour contrasts that the product's
// own colours make (listed below with their ratios; the app keeps those colours).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { ROOT } from '../tools/web_build.mjs';

const AXE_SOURCE = readFileSync(join(ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

export interface ContrastException {
  foreground: string;
  background: string;
  /** As axe reports it, to two decimals. */
  ratio: number;
  where: string;
}

/** Text on a colour the product fixes, where the product's pair falls short of 4.5:1. */
export const PRODUCT_CONTRAST_EXCEPTIONS: readonly ContrastException[] = [
  {
    foreground: '#ffffff',
    background: '#38a8ff',
    ratio: 2.55,
    where: 'the label of a filled or tonal button on the filled-button colour',
  },
  { foreground: '#ffffff', background: '#f87171', ratio: 2.76, where: 'the logout label on the error colour' },
  {
    foreground: '#e8ecf8',
    background: '#1d6bff',
    ratio: 3.86,
    where: "the text of the user's own bubble on the primary colour",
  },
];

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

function isProductContrast(node: AxeNode): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  if (!data) return false;
  return PRODUCT_CONTRAST_EXCEPTIONS.some(
    (e) => e.foreground === data.fgColor && e.background === data.bgColor && e.ratio === data.contrastRatio,
  );
}

/**
 * Runs axe on the whole page and returns each serious or critical violation that is not one of
 * the listed contrasts, one line per element.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: unknown[] }> } }).axe;
    return (await axe.run(document)).violations;
  });
  const lines: string[] = [];
  for (const v of violations as AxeViolation[]) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      if (v.id === 'color-contrast' && isProductContrast(node)) continue;
      lines.push(
        `${v.impact} ${v.id} (${v.help}) at ${node.target.join(' ')}: ${node.html.slice(0, 160)}\n    ${node.failureSummary ?? ''}`,
      );
    }
  }
  return lines;
}
