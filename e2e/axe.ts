import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Violations that come from the toolkit's own markup, which the app cannot
 * change; each names the rule, the element and why it stays.
 */
export const TOOLKIT_MARKUP: ReadonlyArray<{ rule: string; html: RegExp; why: string }> = [
  {
    rule: 'aria-required-children',
    html: /^<ion-list class="sc-ion-select-popover/,
    why: "Ionic's select popover (the department list) puts its radio group inside a list of its own making",
  },
];

/** The contrast ratio of two CSS rgb() colours, by the WCAG formula. */
export function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, b] = css.match(/\d+(\.\d+)?/g)!.slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Waits until screen moves and overlay animations have ended, then runs axe on the whole page. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => {
    const end = a.effect?.getComputedTiming().endTime;
    return a.playState === 'running' && typeof end === 'number' && Number.isFinite(end);
  }).length)).toBe(0);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const ours = violations.flatMap((v) => v.nodes
    .filter((n) => !TOOLKIT_MARKUP.some((t) => t.rule === v.id && t.html.test(n.html)))
    .map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`));
  expect(ours, where).toEqual([]);
}
