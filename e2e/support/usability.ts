// Measures of a screen as a gloved thumb in sunlight meets it: the accessibility engine's WCAG 2.2 AA
// rules, the touch area of every control, the edge of every field and the size of every text.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export const minTarget = 48;
export const minGap = 8;

interface Found {
  targets: { what: string; width: number; height: number }[];
  crowded: string[];
  edges: { what: string; ratio: number }[];
  smallText: { text: string; size: number }[];
  covered: string[];
}

// Runs in the page. A control's touch area is its box; a check box's is its label's, which toggles it.
// Inert controls (under a dialog) and those out of sight count for nothing.
function measureScreen(limits: { minGap: number }): Found {
  const roots: (Document | ShadowRoot)[] = [];
  const collect = (root: Document | ShadowRoot) => {
    roots.push(root);
    for (const element of root.querySelectorAll('*')) if (element.shadowRoot) collect(element.shadowRoot);
  };
  collect(document);
  const all = (selector: string) => roots.flatMap((root) => [...root.querySelectorAll<HTMLElement>(selector)]);
  // The part of an element left in sight by the scrolling boxes around it and the screen.
  const inSight = (element: Element): DOMRect => {
    let { left, top, right, bottom } = element.getBoundingClientRect();
    for (let node = element.parentElement; node; node = node.parentElement) {
      if (getComputedStyle(node).overflow === 'visible') continue;
      const clip = node.getBoundingClientRect();
      [left, top, right, bottom] = [Math.max(left, clip.left), Math.max(top, clip.top), Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
    }
    [left, top, right, bottom] = [Math.max(left, 0), Math.max(top, 0), Math.min(right, innerWidth), Math.min(bottom, innerHeight)];
    return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
  };
  const shown = (element: Element) => {
    const box = inSight(element);
    if (box.width < 1 || box.height < 1) return false;
    const host = (element.getRootNode() as ShadowRoot).host;
    if (element.closest('[inert]') || host?.closest('[inert]')) return false;
    return getComputedStyle(element).visibility !== 'hidden';
  };
  const name = (element: HTMLElement) =>
    `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40)}"`;
  const areaOf = (element: HTMLElement): HTMLElement =>
    element instanceof HTMLInputElement && element.type === 'checkbox' ? (element.closest('label') ?? element) : element;

  // A wheel of a picker is swiped as a whole: the wheel is the target, not its entries.
  const controls = all('button, a[href], select, input, textarea, [role="button"], [role="option"], ion-picker-column')
    .filter((element) => (element.getRootNode() as ShadowRoot).host?.tagName !== 'ION-PICKER-COLUMN-OPTION')
    .filter(shown);
  const areas = [...new Set(controls.map(areaOf))];
  const targets = areas.map((area) => {
    const box = area.getBoundingClientRect();
    return { what: name(area), width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10 };
  });

  // Entries of one list (suggestions) and the wheels of one picker stand side by side by design.
  const spaced = areas.filter((area) => area.getAttribute('role') !== 'option' && area.tagName !== 'ION-PICKER-COLUMN');
  const crowded: string[] = [];
  for (let i = 0; i < spaced.length; i++) {
    for (let j = i + 1; j < spaced.length; j++) {
      const [a, b] = [spaced[i], spaced[j]];
      if (a.contains(b) || b.contains(a)) continue;
      const [p, q] = [inSight(a), inSight(b)];
      const dx = Math.max(0, q.left - p.right, p.left - q.right);
      const dy = Math.max(0, q.top - p.bottom, p.top - q.bottom);
      if (Math.max(dx, dy) < limits.minGap - 0.5) crowded.push(`${name(a)} and ${name(b)}: ${Math.round(Math.max(dx, dy))} px apart`);
    }
  }

  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
  const luminance = (css: string) => {
    const [r, g, b] = rgb(css);
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const opaque = (css: string) => {
    const parts = rgb(css);
    return parts.length === 3 || (parts.length === 4 && parts[3] === 1);
  };
  const backgroundBehind = (element: Element): string => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (opaque(colour)) return colour;
    }
    return 'rgb(255, 255, 255)';
  };
  const edges = all('.input-decoration:not(.suggestion-field-shown), .drop-down, .date-time-field, .signature-box')
    .filter(shown)
    .map((field) => {
      const style = getComputedStyle(field);
      const edge = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1 ? style.outlineColor : style.backgroundColor;
      const [l1, l2] = [luminance(edge), luminance(backgroundBehind(field))].sort((x, y) => y - x);
      return { what: name(field), ratio: Math.round(((l1 + 0.05) / (l2 + 0.05)) * 100) / 100 };
    });

  const smallText: Found['smallText'] = [];
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || !parent || !shown(parent)) continue;
      const size = parseFloat(getComputedStyle(parent).fontSize);
      if (size < 12) smallText.push({ text: text.slice(0, 40), size });
    }
  }
  // A snack bar leaves the page's action buttons free.
  const bars = all('ion-toast').map((toast) => toast.shadowRoot?.querySelector('.toast-wrapper')).filter((bar) => bar && shown(bar));
  const covered = bars.flatMap((bar) => {
    const over = bar!.getBoundingClientRect();
    return all('.cyan-button, .wizard-arrow')
      .filter((button) => shown(button))
      .filter((button) => {
        const box = inSight(button);
        return box.bottom > over.top && box.top < over.bottom && box.right > over.left && box.left < over.right;
      })
      .map(name);
  });
  return { targets, crowded, edges, smallText, covered };
}

/**
 * Checks the screen as it stands; failures are soft, so one run names every screen that fails.
 * Axe runs the WCAG 2.2 AA rules (target size among them); non-text contrast it has no rule for, so
 * each field's edge is measured here against what lies behind the field.
 */
export async function auditScreen(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(400); // dialogs and snack bars finish coming in
  const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  const violations = axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  expect.soft(violations, `${screen}: accessibility violations`).toEqual([]);
  const found = await page.evaluate(measureScreen, { minGap });
  expect.soft(found.targets.length, `${screen}: no control measured`).toBeGreaterThan(0);
  const small = found.targets
    .filter((t) => t.width < minTarget - 0.5 || t.height < minTarget - 0.5)
    .map((t) => `${t.what}: ${t.width} x ${t.height}`);
  expect.soft(small, `${screen}: touch areas under ${minTarget} x ${minTarget}`).toEqual([]);
  expect.soft(found.crowded, `${screen}: targets closer than ${minGap} px`).toEqual([]);
  expect.soft(found.edges.filter((e) => e.ratio < 3).map((e) => `${e.what}: ${e.ratio}:1`), `${screen}: field edges under 3:1`).toEqual([]);
  expect.soft(found.covered, `${screen}: action buttons under a snack bar`).toEqual([]);
  expect.soft(found.smallText.map((t) => `"${t.text}": ${t.size} px`), `${screen}: texts under 12 px`).toEqual([]);
}
