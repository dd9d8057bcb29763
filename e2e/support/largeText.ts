// The checks of the large-text flows: the text drawn twice as large (Android's largest font size),
// then, inside a screen, nothing sticking out of the column or the page, no text cut short or lying
// over other text, and each of the screen's buttons reachable by scrolling and pressable.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { onLogin } from './driverApp';
import type { Phone } from './harness';
import { LARGEST_TEXT, scaleText } from './textScale';

/**
 * What is wrong with the layout inside the element `screenTestId`: the page scrolls sideways,
 * a text reaches past the screen's sides (outside a sideways-scrolling strip), a text is cut
 * short (an ellipsis or a clamp that hides some of it), or two texts overlap.
 */
export async function layoutProblems(page: Page, screenTestId: string): Promise<string[]> {
  // The name helper that tsx's transform has the named functions below call.
  await page.evaluate('window.__name = (target) => target');
  return page.evaluate((id) => {
    const problems: string[] = [];
    const page = document.scrollingElement ?? document.documentElement;
    if (page.scrollWidth > window.innerWidth + 1) {
      problems.push(`the page scrolls sideways: ${page.scrollWidth} px in a ${window.innerWidth} px window`);
    }
    const screen = document.querySelector(`[data-testid="${id}"]`);
    if (!screen) return [`no ${id}`];
    const frame = screen.getBoundingClientRect();
    const shown = (element: Element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
        if (node.getAttribute('aria-hidden') === 'true' && node !== element) return false;
      }
      return element.getBoundingClientRect().width > 0;
    };
    const inSideways = (element: Element) => {
      for (let node = element.parentElement; node && node !== screen; node = node.parentElement) {
        const overflow = getComputedStyle(node).overflowX;
        if (overflow === 'auto' || overflow === 'scroll') return true;
      }
      return false;
    };
    const isIcon = (element: Element) => /material|icons/i.test(getComputedStyle(element).fontFamily);
    // Texts: elements with a text of their own, icon glyphs left out.
    const texts = Array.from(screen.querySelectorAll('*')).filter(
      (element) =>
        Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) &&
        !isIcon(element) &&
        element.tagName !== 'INPUT' &&
        shown(element),
    );
    const name = (element: Element) =>
      `"${(element.textContent ?? '').trim().slice(0, 40)}"${element.closest('[data-testid]') ? ` in ${element.closest('[data-testid]')?.getAttribute('data-testid')}` : ''}`;
    // The part of an element its scrolling or clipping ancestors let show.
    const visibleBox = (element: Element) => {
      const box = element.getBoundingClientRect();
      let { left, right, top, bottom } = box;
      for (let node = element.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = node.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, right, top, bottom };
    };
    for (const text of texts) {
      const box = text.getBoundingClientRect();
      if (!inSideways(text) && (box.left < frame.left - 1 || box.right > frame.right + 1)) {
        problems.push(
          `${name(text)} reaches past the screen's side (${Math.round(box.left)}–${Math.round(box.right)})`,
        );
      }
      const style = getComputedStyle(text);
      const clamped = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (clamped && (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1)) {
        problems.push(`${name(text)} is cut short`);
      }
    }
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i] as Element;
        const b = texts[j] as Element;
        if (a.contains(b) || b.contains(a)) continue;
        const p = visibleBox(a);
        const q = visibleBox(b);
        const across = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const down = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (across > 2 && down > 2) problems.push(`${name(a)} and ${name(b)} overlap`);
      }
    }
    return problems;
  }, screenTestId);
}

/** Each button can be scrolled into the window and is then the element a tap at its centre hits. */
export async function unreachable(page: Page, testIds: string[]): Promise<string[]> {
  const problems: string[] = [];
  for (const testId of testIds) {
    const button = page.getByTestId(testId);
    await button.scrollIntoViewIfNeeded();
    const hit = await button.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return {
        inWindow: box.top >= 0 && box.bottom <= window.innerHeight && box.left >= 0 && box.right <= window.innerWidth,
        onTop: top !== null && (element === top || element.contains(top)),
        cover: top
          ? `${top.tagName.toLowerCase()} ${top.closest('[data-testid]')?.getAttribute('data-testid') ?? ''}`
          : '',
      };
    });
    if (!hit.inWindow) problems.push(`${testId} cannot be scrolled wholly into the window`);
    else if (!hit.onTop) problems.push(`${testId} is covered by something else (${hit.cover.trim()})`);
  }
  return problems;
}

export async function expectTidy(page: Page, screenTestId: string, buttons: string[]): Promise<void> {
  const problems = [...(await unreachable(page, buttons)), ...(await layoutProblems(page, screenTestId))];
  assert.deepEqual(problems, [], `${screenTestId} at ${LARGEST_TEXT}× text`);
}

/** The font size of the Login button's label. */
function loginLabelSize(page: Page): Promise<number> {
  return page
    .getByTestId('login-submit')
    .getByText('Login', { exact: true })
    .evaluate((label) => parseFloat(getComputedStyle(label).fontSize));
}

export async function atLargestText(phone: Phone): Promise<void> {
  await onLogin(phone.page);
  const normal = await loginLabelSize(phone.page);
  await scaleText(phone.page, LARGEST_TEXT);
  await phone.page.reload();
  await onLogin(phone.page);
  assert.equal(await loginLabelSize(phone.page), normal * LARGEST_TEXT, 'the text is not scaled');
}

/** The page speaks `language` and every face its texts need has loaded (glyphs it lacks would be boxes). */
export async function speaksWithFonts(page: Page, language: string): Promise<void> {
  await page.waitForFunction((lang) => document.documentElement.lang === lang, language, { timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}
