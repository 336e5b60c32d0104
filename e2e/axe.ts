// axe-core in the browser journeys: injects the library into the page, runs it
// on the page or on one part of it, and reports what it found by impact.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

export type AxeViolation = {
  id: string;
  impact: Impact | null;
  help: string;
  /**
   * One entry per offending node: its CSS selector and axe's summary of what
   * is wrong; for contrast, the text and background colours axe measured
   * (lower-case `#rrggbb`).
   */
  nodes: { target: string; summary: string; colors?: { fg: string; bg: string } }[];
};

export type AxeOptions = {
  /** A CSS selector: only that part of the page is checked. The whole page otherwise. */
  include?: string;
};

const AXE_PATH = require.resolve('axe-core/axe.min.js');
let axeSource: string | null = null;

/** Every rule axe runs by default stays on; a rule turned off here must say why. */
const DISABLED_RULES: Record<string, string> = {};

/** Runs axe-core on the page (or on `include`) and returns every violation with its impact. */
export async function runAxe(page: Page, options: AxeOptions = {}): Promise<AxeViolation[]> {
  return (await runAxeWithReview(page, options)).violations;
}

/**
 * As `runAxe`, plus what axe could not decide ("incomplete": for contrast,
 * mostly texts over translucent or gradient fills), which needs a look or a
 * measurement from pixels.
 */
export async function runAxeWithReview(
  page: Page,
  options: AxeOptions = {},
): Promise<{ violations: AxeViolation[]; incomplete: AxeViolation[] }> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  // The app's page allows scripts from its own origin only, so a <script>
  // tag from addScriptTag is refused; evaluating the source through the
  // debugging protocol is not subject to the page's policy, which stays on.
  if (!loaded) {
    axeSource ??= readFileSync(AXE_PATH, 'utf8');
    await page.evaluate(axeSource);
  }
  return page.evaluate(
    async ({ include, disabled }) => {
      type AxeCheck = { data?: { fgColor?: string; bgColor?: string } | null };
      type AxeNode = { target: unknown[]; failureSummary?: string; any?: AxeCheck[] };
      type AxeResult = { id: string; impact?: string | null; help: string; nodes: AxeNode[] };
      const axe = (
        window as unknown as {
          axe: {
            run(
              context: unknown,
              options: unknown,
            ): Promise<{ violations: AxeResult[]; incomplete: AxeResult[] }>;
          };
        }
      ).axe;
      const rules = Object.fromEntries(disabled.map((id) => [id, { enabled: false }]));
      const result = await axe.run(include ? { include: [include] } : document, {
        resultTypes: ['violations', 'incomplete'],
        rules,
      });
      // No named functions in here: the test runner's compiler would wrap them
      // in a helper that the page does not have.
      const [violations, incomplete] = [result.violations, result.incomplete].map((list) =>
        list.map((v) => ({
          id: v.id,
          impact: (v.impact ?? null) as Impact | null,
          help: v.help,
          nodes: v.nodes.map((n) => {
            const data = (n.any ?? []).map((c) => c.data).find((d) => d && d.fgColor && d.bgColor);
            return {
              target: n.target.map(String).join(' '),
              summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
              ...(data ? { colors: { fg: data.fgColor!, bg: data.bgColor! } } : null),
            };
          }),
        })),
      );
      return { violations, incomplete };
    },
    { include: options.include ?? null, disabled: Object.keys(DISABLED_RULES) },
  );
}

export function isSerious(v: AxeViolation): boolean {
  return v.impact === 'serious' || v.impact === 'critical';
}

/** Serious and critical nodes, counted per impact. */
export function countSerious(violations: AxeViolation[]): { serious: number; critical: number } {
  let serious = 0;
  let critical = 0;
  for (const v of violations) {
    if (v.impact === 'serious') serious += v.nodes.length;
    if (v.impact === 'critical') critical += v.nodes.length;
  }
  return { serious, critical };
}

/** One line per offending node: rule id, impact, target, axe's summary. */
export function formatViolations(violations: AxeViolation[]): string {
  return violations
    .flatMap((v) =>
      v.nodes.map(
        (n) => `  [${v.impact ?? 'unknown'}] ${v.id} (${v.help}) at ${n.target}: ${n.summary}`,
      ),
    )
    .join('\n');
}

/** Throws, with a readable list, when axe finds a serious or critical violation. */
export async function assertNoSeriousViolations(
  page: Page,
  where: string,
  options: AxeOptions = {},
): Promise<AxeViolation[]> {
  const violations = await runAxe(page, options);
  const serious = violations.filter(isSerious);
  if (serious.length > 0) {
    throw new Error(
      `${where}: axe found ${serious.length} serious or critical rule(s) broken:\n${formatViolations(serious)}`,
    );
  }
  return violations;
}
