import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

// What a page's layout must never do, on any window: run past the sides, cut text off, lay text over
// text, or offer a control smaller than a fingertip.

/** The side of the smallest touch box a control may have, in CSS pixels (dp on the phone). */
export const MIN_TOUCH_TARGET = 48;
/** The same in 大字模式. */
export const LARGE_TOUCH_TARGET = 60;

/**
 * What is wrong with the layout on screen: a dialog or text past the window's edges, text cut by a
 * box that clips without scrolling, and texts drawn over each other. Text a page shortens on purpose (an
 * ellipsis) is not counted as cut.
 */
export function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = window.innerWidth;
    if (document.documentElement.scrollWidth > width + 1) {
      problems.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);
    }
    for (const dialog of Array.from(document.querySelectorAll<HTMLElement>('[data-testid="modal-surface"]'))) {
      const box = dialog.getBoundingClientRect();
      if (box.top < 0 || box.left < 0 || box.bottom > window.innerHeight || box.right > width) {
        problems.push(`a dialog runs past the window (${Math.round(box.top)} to ${Math.round(box.bottom)} high)`);
      }
    }
    const texts = Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .filter((element) =>
        Array.from(element.childNodes).some((node) => node.nodeType === 3 && node.textContent?.trim()),
      )
      .filter((element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      .map((element) => ({
        element,
        text: element.textContent!.trim().slice(0, 40),
        box: element.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width > 0 && box.height > 0);

    for (const { element, text, box } of texts) {
      if (box.left < -1 || box.right > width + 1) {
        problems.push(`"${text}" runs past the side (${Math.round(box.left)} to ${Math.round(box.right)})`);
      }
      if (getComputedStyle(element).textOverflow === 'ellipsis') continue;
      // Up to the nearest box that scrolls in a direction, text hidden in that direction can be
      // scrolled into view, so only boxes below it count as cutting.
      let scrollsX = false;
      let scrollsY = false;
      for (let parent = element.parentElement; parent && !(scrollsX && scrollsY); parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        const frame = parent.getBoundingClientRect();
        const cutX =
          !scrollsX &&
          ['hidden', 'clip'].includes(style.overflowX) &&
          (box.left < frame.left - 1 || box.right > frame.right + 1);
        const cutY =
          !scrollsY &&
          ['hidden', 'clip'].includes(style.overflowY) &&
          (box.top < frame.top - 1 || box.bottom > frame.bottom + 1);
        if (cutX || cutY) {
          problems.push(`"${text}" is cut off by its box`);
          break;
        }
        scrollsX ||= ['auto', 'scroll'].includes(style.overflowX);
        scrollsY ||= ['auto', 'scroll'].includes(style.overflowY);
      }
    }

    // Only text drawn on top counts for overlaps: a dialog may cover the page under its scrim.
    // What a scrolling box hides of a text is not drawn either, so the lines are clipped to it.
    const shownLines = (element: HTMLElement) =>
      Array.from(element.getClientRects()).map((line) => {
        let { left, top, right, bottom } = line;
        for (let parent = element.parentElement; parent; parent = parent.parentElement) {
          const style = getComputedStyle(parent);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const frame = parent.getBoundingClientRect();
          left = Math.max(left, frame.left);
          top = Math.max(top, frame.top);
          right = Math.min(right, frame.right);
          bottom = Math.min(bottom, frame.bottom);
        }
        return { left, top, right, bottom };
      });
    const onTop = texts.filter(({ element, box }) => {
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && (element.contains(hit) || hit.contains(element));
    });
    for (let i = 0; i < onTop.length; i += 1) {
      for (let j = i + 1; j < onTop.length; j += 1) {
        const a = onTop[i]!;
        const b = onTop[j]!;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        // Line by line: a run of text that wraps has a box spanning both lines, which covers the
        // runs beside it on each line without a letter of them being covered.
        const overlaps = shownLines(a.element).some((one) =>
          shownLines(b.element).some((other) => {
            const across = Math.min(one.right, other.right) - Math.max(one.left, other.left);
            const down = Math.min(one.bottom, other.bottom) - Math.max(one.top, other.top);
            return across > 2 && down > 2;
          }),
        );
        if (overlaps) problems.push(`"${a.text}" and "${b.text}" overlap`);
      }
    }
    return problems;
  });
}

/**
 * Controls on top of the page whose own laid-out box is smaller than `least` (48 × 48 by default) (the web preview ignores
 * hit slop, so the box itself is what a finger has to hit), or that run past the window's sides.
 */
export function controlProblems(page: Page, least = MIN_TOUCH_TARGET): Promise<string[]> {
  return page.evaluate((least) => {
    const selector = [
      '[role="button"]',
      '[role="tab"]',
      '[role="link"]',
      '[role="menuitem"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      'button',
      'a[href]',
      'input',
      'textarea',
    ].join(',');
    const problems: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // A picture of a control inside the real one (a switch's knob in its row) takes no taps of its own.
      if (getComputedStyle(element).pointerEvents === 'none' || element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Only what a finger can reach counts: not the page under a dialog's scrim.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit === null || !(element.contains(hit) || hit.contains(element))) continue;
      const name = element.getAttribute('aria-label') || element.textContent?.trim().slice(0, 30) || element.tagName;
      if (box.width + 0.5 < least || box.height + 0.5 < least) {
        problems.push(`"${name}" is ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
      if (box.left < -1 || box.right > window.innerWidth + 1) {
        problems.push(`the control "${name}" runs past the side (${Math.round(box.left)} to ${Math.round(box.right)})`);
      }
    }
    return problems;
  }, least);
}

/**
 * Lets the page settle, keeps a screenshot of it in `dir` and gives what is wrong with its layout;
 * `least` is the side of the smallest touch box allowed.
 */
export async function look(page: Page, dir: string, name: string, least = MIN_TOUCH_TARGET): Promise<string[]> {
  await page.waitForTimeout(600);
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
  return [...(await layoutProblems(page)), ...(await controlProblems(page, least))];
}
