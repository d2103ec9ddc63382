import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/*
 * The accessibility engine, run inside the page as it is at that moment. Any screen's test calls
 * `expectAccessible(page, 'what is on screen')` after it has settled: serious and critical findings fail
 * the test, moderate ones are printed so they are seen.
 */

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeNode {
  readonly target: unknown[];
  readonly failureSummary?: string;
}

interface AxeViolation {
  readonly id: string;
  readonly impact?: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  readonly help: string;
  readonly nodes: readonly AxeNode[];
}

export interface AccessibilityCheck {
  /** CSS selectors left out of the check. */
  readonly exclude?: readonly string[];
}

function describe(v: AxeViolation): string {
  const where = v.nodes
    .slice(0, 5)
    .map(
      (n) =>
        `    ${n.target.join(' ')}${n.failureSummary ? `: ${n.failureSummary.replace(/\s+/g, ' ')}` : ''}`,
    )
    .join('\n');
  return `${v.impact ?? 'unknown'} ${v.id}: ${v.help}\n${where}`;
}

/** Fails on serious and critical findings of the accessibility engine; prints the moderate ones. */
export async function expectAccessible(
  page: Page,
  what: string,
  check: AccessibilityCheck = {},
): Promise<void> {
  // Transitions finish first, or colours are measured half-way.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async (exclude) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } })
      .axe;
    const context = exclude.length > 0 ? { exclude: exclude.map((s) => [s]) } : document;
    const result = (await axe.run(context, { resultTypes: ['violations'] })) as { violations: unknown[] };
    return result.violations;
  }, check.exclude ?? []);
  const found = violations as AxeViolation[];
  const moderate = found.filter((v) => v.impact === 'moderate' || v.impact === 'minor');
  if (moderate.length > 0)
    console.log(`[accessibility] ${what}, moderate:\n${moderate.map(describe).join('\n')}`);
  const serious = found.filter((v) => v.impact === 'serious' || v.impact === 'critical').map(describe);
  expect(serious, `serious accessibility findings on ${what}`).toEqual([]);
}
