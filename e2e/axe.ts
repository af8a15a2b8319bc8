import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

/** axe-core, to be added before a page loads: `page.addInitScript({ content: AXE_SOURCE })`. */
export const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The rules every page is held to: WCAG 2 A and AA, and axe's best practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'best-practice'];

/** The critical and serious findings on the page (axe added beforehand), one line per rule. */
export async function axeProblems(page: Page): Promise<string[]> {
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: any }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return result.violations
      .filter((v: any) => v.impact === 'critical' || v.impact === 'serious')
      .map((v: any) => `${v.id}: ${v.nodes.map((n: any) => n.html).join(' | ')}`);
  }, AXE_TAGS);
}
