import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The smallest width and height of a control, in CSS pixels, that a finger can hit. */
export const MIN_TARGET = 44;

export interface Violation {
  id: string;
  impact: string | null;
  /** The CSS selectors of the offending elements. */
  targets: unknown[];
}

export interface AxeOptions {
  /** Selectors of parts that the check leaves out. */
  exclude?: string[];
  /** Only violations of these impacts count; default: every impact. */
  impacts?: string[];
}

/** Runs axe-core on the page against the WCAG 2.1 A and AA rules (contrast, names, roles and the rest). */
export async function axeViolations(page: Page, options: AxeOptions = {}): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(async (exclude) => {
    type Result = { violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: unknown }> }> };
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } }).axe;
    const context = exclude.length > 0 ? { exclude: exclude.map((selector) => [selector]) } : document;
    const result = await axe.run(context, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      targets: violation.nodes.map((node) => node.target),
    }));
  }, options.exclude ?? []);
  return options.impacts ? violations.filter((violation) => options.impacts!.includes(violation.impact ?? '')) : violations;
}

/** Every visible control smaller than 44 by 44, as "tag.class "name": width×height". */
export function undersizedControls(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="switch"], [tabindex]:not([tabindex="-1"])',
    );
    return [...controls]
      .filter((control) => control.checkVisibility({ visibilityProperty: true }))
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0 && (box.width < least - 0.5 || box.height < least - 0.5))
      .map(({ control, box }) => {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30) ?? '';
        return `${control.tagName.toLowerCase()}.${[...control.classList].join('.')} "${name}": ${Math.round(box.width)}×${Math.round(box.height)}`;
      });
  }, MIN_TARGET);
}
