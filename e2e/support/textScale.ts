// Android's font size setting in the browser, which react-native-web ignores: every text's size
// and line height are multiplied, in the app's style rules and in styles given inline, while the
// layout's widths stay the phone's. Icon glyphs keep their size, as the icon font sets them not
// to follow the setting.
import type { Page } from 'playwright-core';

/** Android's largest font size setting. */
export const LARGEST_TEXT = 2;

function installTextScale(scale: number): void {
  const SCALED = ['font-size', 'line-height'];
  const isIcon = (style: CSSStyleDeclaration) => /material|icons/i.test(style.getPropertyValue('font-family'));
  const scaledValue = (value: string) => {
    const match = /^([\d.]+)px$/.exec(value.trim());
    return match ? `${Number(match[1]) * scale}px` : null;
  };
  const scaleStyle = (style: CSSStyleDeclaration) => {
    if (isIcon(style)) return;
    for (const property of SCALED) {
      const value = scaledValue(style.getPropertyValue(property));
      if (value) style.setProperty(property, value, style.getPropertyPriority(property));
    }
  };
  const scaledRules = new WeakSet<CSSRule>();
  const scaleRule = (rule: CSSRule | undefined) => {
    if (rule instanceof CSSStyleRule && !scaledRules.has(rule)) {
      scaledRules.add(rule);
      scaleStyle(rule.style);
    }
    if (rule && 'cssRules' in rule)
      for (const inner of Array.from((rule as CSSGroupingRule).cssRules)) scaleRule(inner);
  };
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule: string, index?: number) {
    const at = insertRule.call(this, rule, index);
    scaleRule(this.cssRules[at]);
    return at;
  };

  // Inline styles: each element's own value, remembered so that a re-render's new value is scaled
  // once and the scaled one is never scaled again.
  const applied = new WeakMap<HTMLElement, Record<string, string>>();
  const scaleInline = (element: HTMLElement) => {
    const style = element.style;
    if (!style || isIcon(style)) return;
    const mine = applied.get(element) ?? {};
    for (const property of SCALED) {
      const current = style.getPropertyValue(property);
      if (!current || current === mine[property]) continue;
      const value = scaledValue(current);
      if (!value) continue;
      mine[property] = value;
      style.setProperty(property, value);
    }
    applied.set(element, mine);
  };
  const scaleTree = (node: Node) => {
    if (!(node instanceof HTMLElement)) return;
    scaleInline(node);
    for (const element of Array.from(node.querySelectorAll<HTMLElement>('[style]'))) scaleInline(element);
  };
  const start = () => {
    // Where the app reads the scale, as react-native-web reports none.
    document.documentElement.dataset.textScale = String(scale);
    for (const sheet of Array.from(document.styleSheets)) {
      try {
        for (const rule of Array.from(sheet.cssRules)) scaleRule(rule);
      } catch {
        // A sheet from elsewhere cannot be read; the app's are its own.
      }
    }
    scaleTree(document.body);
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'attributes') scaleInline(change.target as HTMLElement);
        else change.addedNodes.forEach(scaleTree);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  };
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

/** From the next page load on, draws the app's text at `scale` times its size. */
export async function scaleText(page: Page, scale: number): Promise<void> {
  // As source text, with the name helper that tsx's transform has the function call.
  await page.addInitScript({
    content: `var __name = (target) => target; (${installTextScale.toString()})(${JSON.stringify(scale)});`,
  });
}
