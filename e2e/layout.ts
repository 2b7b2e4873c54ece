// What a member sees cut or overlapping, read from the page as it is drawn,
// and a phone's text size in the browser.
//
// Android scales text by the member's font size (1.3 and 2.0 are common
// accessibility settings) and nothing else: sizes and gaps in dp stay as they
// are. The browser preview has no such setting, so `textScaleScript` does it
// to the page: every font size and line height the styles set in px is
// multiplied by the scale, in the style sheet's rules and in inline styles.

import type { Page } from 'playwright-core';

/**
 * The source of a call of `run` with `argument`, to run in the page. The test
 * runner's compiler names inner functions through a helper of its own, which
 * the page lacks; the source brings a stand-in.
 */
export function pageSource<A>(run: (argument: A) => unknown, argument: A): string {
  return `(() => { const __name = (f) => f; return (${run.toString()})(${JSON.stringify(argument)}); })()`;
}

/** Runs in the page before the app: scales every px font size and line height by `scale`. */
export function textScaleScript(scale: number): void {
  const scaled = (css: string) =>
    css.replace(
      /(font-size|line-height)\s*:\s*([\d.]+)px/g,
      (_whole, property: string, size: string) => `${property}:${(Number(size) * scale).toFixed(2)}px`,
    );
  for (const Rules of [CSSStyleSheet, CSSGroupingRule]) {
    const insertRule = Rules.prototype.insertRule;
    Rules.prototype.insertRule = function (this: CSSStyleSheet, rule: string, index?: number) {
      return insertRule.call(this, scaled(rule), index);
    };
  }
  // Inline styles: React writes a property again only when its value changes,
  // so a value that differs from the one written here is new and is scaled.
  const written = new WeakMap<HTMLElement, Record<string, string>>();
  const scaleInline = (element: Element) => {
    if (!(element instanceof HTMLElement)) return;
    const mine = written.get(element) ?? {};
    for (const property of ['fontSize', 'lineHeight'] as const) {
      const value = element.style[property];
      if (!value.endsWith('px') || mine[property] === value) continue;
      element.style[property] = `${(Number.parseFloat(value) * scale).toFixed(2)}px`;
      // As the browser writes it back ("34.4px", not "34.40px"), or it would be scaled again.
      mine[property] = element.style[property];
    }
    written.set(element, mine);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') scaleInline(record.target as Element);
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof Element)) continue;
        scaleInline(node);
        for (const child of Array.from(node.querySelectorAll('[style]'))) scaleInline(child);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
}

/**
 * Every text of the screen that is cut (by its own box, a clipping box around
 * it or the window's edges) or overlaps another text, as lines a reader can
 * place: the fault and the start of each text.
 */
export async function layoutFaults(page: Page, within?: string): Promise<string[]> {
  const look = () => page.evaluate(pageSource(findLayoutFaults, within ?? null)) as Promise<string[]>;
  const found = await look();
  if (found.length === 0) return found;
  // A box sized from a measurement (a field as high as its wrapped
  // placeholder) takes that size a frame after it is first drawn, later on a
  // busy machine: a text is looked at again once the screen stops changing,
  // and only what is cut or overlapping then counts.
  await page.evaluate(pageSource(layoutSettled, SETTLE_LIMIT_MS));
  return look();
}

/** How long a screen that keeps moving (an indicator's bar, say) is watched before it is looked at as it is. */
const SETTLE_LIMIT_MS = 3_000;

/** Runs in the page: resolves once no element's box moved over two frames, or after `limitMs`. */
function layoutSettled(limitMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const giveUp = performance.now() + limitMs;
    const boxes = () =>
      Array.from(document.body.querySelectorAll('*'), (element) => {
        const e = element as HTMLElement;
        return `${e.offsetLeft},${e.offsetTop},${e.offsetWidth},${e.offsetHeight}`;
      }).join(';');
    let last = boxes();
    let still = 0;
    const look = () => {
      const now = boxes();
      still = now === last ? still + 1 : 0;
      last = now;
      if (still >= 2 || performance.now() > giveUp) resolve();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** The faults of the texts inside the element of test id `within`, or of the whole screen. */
function findLayoutFaults(within: string | null): string[] {
  {
    const root = within === null ? document.body : document.querySelector(`[data-testid="${within}"]`);
    if (root === null) return [`nothing on screen has the test id ${within}`];
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const shown = (element: Element): boolean => {
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
          return false;
        if (at.hasAttribute('inert') || at.getAttribute('aria-hidden') === 'true') return false;
      }
      return element.getClientRects().length > 0;
    };
    const ownText = (element: Element) =>
      Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
    const texts = Array.from(root.querySelectorAll('*')).filter(
      (element) =>
        ownText(element) !== '' &&
        !(element instanceof HTMLScriptElement) &&
        !(element instanceof HTMLStyleElement) &&
        shown(element),
    );
    const named = (element: Element) => JSON.stringify(ownText(element).slice(0, 40));
    const describe = (element: Element) =>
      JSON.stringify(
        (element.getAttribute('aria-label') ?? element.textContent ?? element.tagName.toLowerCase())
          .trim()
          .slice(0, 40),
      );
    // The box of the text itself, not of its element, which may be wider.
    const textBox = (element: Element): DOMRect => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return range.getBoundingClientRect();
    };
    // What of a box a member can see: the part inside every box around it that
    // clips or scrolls (a text scrolled out of view is not cut).
    const seenPart = (element: Element, box: DOMRect): DOMRect | null => {
      let { left, right, top, bottom } = box;
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        const clip = getComputedStyle(at);
        const frame = at.getBoundingClientRect();
        if (clip.overflowX !== 'visible') {
          left = Math.max(left, frame.left);
          right = Math.min(right, frame.right);
        }
        if (clip.overflowY !== 'visible') {
          top = Math.max(top, frame.top);
          bottom = Math.min(bottom, frame.bottom);
        }
      }
      return right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : null;
    };
    const measure = document.createElement('canvas').getContext('2d');
    const spaceWidth = (style: CSSStyleDeclaration): number => {
      if (measure === null) return 0;
      measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return measure.measureText(' ').width;
    };
    const boxes = new Map<Element, DOMRect>();
    // A page's title in its bar ends in an ellipsis when it is too long, by design.
    const barTitle = (element: Element) =>
      getComputedStyle(element).textOverflow === 'ellipsis' &&
      element.getAttribute('role') === 'heading' &&
      element.closest('[role="banner"]') !== null;
    const textWidth = (style: CSSStyleDeclaration, text: string): number => {
      if (measure === null) return 0;
      measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return measure.measureText(text).width;
    };
    // What a cut title must still show to be read: its first word, or its first
    // two characters where words are not spaced (Chinese) or the first is long.
    const titleLead = (text: string): string => {
      const characters = Array.from(text);
      const word = text.split(/\s+/)[0] ?? '';
      const spaced = word.length < text.length && Array.from(word).length <= 12;
      return spaced ? word : characters.slice(0, 2).join('');
    };
    for (const element of texts) {
      if (barTitle(element)) {
        // ... but not to nothing, a letter, or within its first word.
        const style = getComputedStyle(element);
        const text = ownText(element);
        if (element.scrollWidth > element.clientWidth + 1) {
          const room = element.clientWidth;
          const shows = Array.from(text).filter(
            (_, at, all) => textWidth(style, all.slice(0, at + 1).join('') + '…') <= room + 1,
          ).length;
          if (shows <= 1)
            faults.push(`title cut to ${shows === 0 ? 'nothing' : 'a letter'}: ${named(element)}`);
          else if (textWidth(style, `${titleLead(text)}…`) > room + 1)
            faults.push(`title cut within its first word: ${named(element)}`);
        }
        continue;
      }
      const box = textBox(element);
      if (box.width === 0 || box.height === 0) continue;
      const seen = seenPart(element, box);
      if (seen === null) continue;
      boxes.set(element, seen);
      const style = getComputedStyle(element);
      const block = style.display !== 'inline';
      const clipsX = block && style.overflowX !== 'visible';
      const clipsY = block && style.overflowY !== 'visible';
      if (clipsX && element.scrollWidth > element.clientWidth + 1)
        faults.push(`cut at its end: ${named(element)}`);
      else if (clipsY && element.scrollHeight > element.clientHeight + 1)
        faults.push(`cut below: ${named(element)}`);
      if (box.left < -1 || box.right > width + 1 + spaceWidth(style))
        faults.push(`out of the window: ${named(element)}`);
      // A scrolling box hides what lies beyond it in the direction it scrolls on
      // purpose, and so do the boxes around it: the text is scrolled to, not cut.
      let scrolledX = false;
      let scrolledY = false;
      // A space at the end of a wrapped line hangs past the line's box (texts
      // keep their spaces): it is not text, so a space's width is allowed.
      const space = spaceWidth(style);
      for (let at = element.parentElement; at !== null && at !== document.body; at = at.parentElement) {
        const clip = getComputedStyle(at);
        const frame = at.getBoundingClientRect();
        const hidesX = !scrolledX && (clip.overflowX === 'hidden' || clip.overflowX === 'clip');
        const hidesY = !scrolledY && (clip.overflowY === 'hidden' || clip.overflowY === 'clip');
        const beyondX = box.left < frame.left - 1 || box.right > frame.right + 1 + space;
        const beyondY = box.top < frame.top - 1 || box.bottom > frame.bottom + 1;
        if ((hidesX && beyondX) || (hidesY && beyondY)) {
          const by = Math.round(
            Math.max(
              frame.left - box.left,
              box.right - frame.right,
              frame.top - box.top,
              box.bottom - frame.bottom,
            ),
          );
          faults.push(`cut by the box around it (by ${by} px): ${named(element)}`);
          break;
        }
        scrolledX ||= clip.overflowX === 'auto' || clip.overflowX === 'scroll';
        scrolledY ||= clip.overflowY === 'auto' || clip.overflowY === 'scroll';
      }
    }
    // A placeholder is no text of the page's own: it is cut when the field,
    // holding it as its value, would have to scroll to show it whole.
    for (const field of Array.from(root.querySelectorAll('input, textarea'))) {
      if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) continue;
      if (field.value !== '' || field.placeholder === '' || !shown(field)) continue;
      field.value = field.placeholder;
      const cut =
        field instanceof HTMLTextAreaElement
          ? field.scrollHeight > field.clientHeight + 1
          : field.scrollWidth > field.clientWidth + 1;
      field.value = '';
      if (cut) faults.push(`placeholder cut: ${JSON.stringify(field.placeholder.slice(0, 40))}`);
    }
    const placed = [...boxes.entries()];
    for (let i = 0; i < placed.length; i += 1) {
      for (let j = i + 1; j < placed.length; j += 1) {
        const [a, boxA] = placed[i]!;
        const [b, boxB] = placed[j]!;
        if (a.contains(b) || b.contains(a)) continue;
        const left = Math.max(boxA.left, boxB.left);
        const right = Math.min(boxA.right, boxB.right);
        const top = Math.max(boxA.top, boxB.top);
        const bottom = Math.min(boxA.bottom, boxB.bottom);
        if (right - left <= 2 || bottom - top <= 2) continue;
        // Only what the member sees: one of the two is on top where they meet.
        const onTop = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
        if (
          onTop === null ||
          !(a.contains(onTop) || b.contains(onTop) || onTop.contains(a) || onTop.contains(b))
        )
          continue;
        faults.push(`overlapping: ${named(a)} and ${named(b)}`);
      }
    }
    // A control or a text under a bar that stands over a scrolling body (or
    // over a body that does not scroll) where scrolling cannot bring it out
    // from under the bar: the member can neither read nor reach it.
    const controls = Array.from(
      root.querySelectorAll(
        'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"], [role="menuitem"]',
      ),
    ).filter((element) => shown(element) && element.closest('[role="dialog"] [role="dialog"]') === null);
    const scroller = (element: Element): Element | null => {
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowY;
        if (overflow === 'auto' || overflow === 'scroll') return at;
      }
      return null;
    };
    const covered = new Set<Element>();
    for (const element of [...controls, ...texts]) {
      if ([...covered].some((control) => control.contains(element))) continue;
      const box = controls.includes(element) ? element.getBoundingClientRect() : textBox(element);
      if (box.width === 0 || box.height === 0) continue;
      const seen = seenPart(element, box);
      if (seen === null) continue;
      const x = seen.left + seen.width / 2;
      const y = seen.top + seen.height / 2;
      if (x < 0 || y < 0 || x > width || y > document.documentElement.clientHeight) continue;
      const onTop = document.elementFromPoint(x, y);
      if (onTop === null || element.contains(onTop) || onTop.contains(element)) continue;
      const body = scroller(element);
      if (body !== null && body.contains(onTop)) continue;
      // The bar: the nearest box around what is on top that is placed over the page.
      let bar: Element = onTop;
      for (
        let at: Element | null = onTop;
        at !== null && !(body !== null && at.contains(body));
        at = at.parentElement
      ) {
        if (['fixed', 'absolute', 'sticky'].includes(getComputedStyle(at).position)) {
          bar = at;
          break;
        }
      }
      if (bar.contains(element)) continue;
      const over = bar.getBoundingClientRect();
      const below = body === null ? 0 : body.scrollHeight - body.clientHeight - body.scrollTop;
      const above = body === null ? 0 : body.scrollTop;
      const outBelow = below >= box.bottom - over.top - 1;
      const outAbove = above >= over.bottom - box.top - 1;
      if (outBelow || outAbove) continue;
      covered.add(element);
      faults.push(`under a bar over it: ${controls.includes(element) ? describe(element) : named(element)}`);
    }
    return faults;
  }
}

/**
 * What keeps the photo inside the element of test id `within` from filling
 * its frame (the nearest box around it that clips it) with rounded corners
 * of `radius`: nothing when it fills it.
 */
export async function photoFrameFaults(page: Page, within: string, radius: number): Promise<string[]> {
  return page.evaluate(pageSource(findPhotoFrameFaults, { within, radius })) as Promise<string[]>;
}

function findPhotoFrameFaults({ within, radius }: { within: string; radius: number }): string[] {
  const root = document.querySelector(`[data-testid="${within}"]`);
  if (root === null) return [`nothing on screen has the test id ${within}`];
  // The web's image is a box drawn with the picture as its background.
  const picture = Array.from(root.querySelectorAll('*')).find((element) =>
    getComputedStyle(element).backgroundImage.startsWith('url('),
  );
  if (picture === undefined) return ['no photo is shown'];
  // The frame is the nearest box around it that clips it to rounded corners.
  let frame: Element | null = picture.parentElement;
  while (frame !== null) {
    const style = getComputedStyle(frame);
    if (style.overflow !== 'visible' && style.borderTopLeftRadius !== '0px') break;
    frame = frame.parentElement;
  }
  if (frame === null) return ['no box with rounded corners clips the photo'];
  const faults: string[] = [];
  const shown = picture.getBoundingClientRect();
  const box = frame.getBoundingClientRect();
  for (const side of ['left', 'top', 'right', 'bottom'] as const) {
    const off = Math.round(shown[side] - box[side]);
    if (Math.abs(off) > 1) faults.push(`the photo's ${side} edge is ${off} px off its frame`);
  }
  const size = getComputedStyle(picture).backgroundSize;
  if (size !== 'cover') faults.push(`the photo is drawn ${size}, not to cover its frame`);
  const corner = getComputedStyle(frame).borderTopLeftRadius;
  if (corner !== `${radius}px`) faults.push(`the frame's corners are ${corner}, not ${radius}px`);
  if (box.width < 8 || box.height < 8) faults.push(`the frame is ${box.width} by ${box.height}`);
  return faults;
}
