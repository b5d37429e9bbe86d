// Measures the contrast of the controls that axe leaves alone (WCAG's non-text contrast): icons, field
// glyphs, toolbar and menu buttons, the chosen segment's indicator, chosen radios, checkboxes and the
// floating buttons' icons, each against what it is actually drawn on.
import type { Page } from 'playwright-core';

/** One control whose marks fall short of 3:1, as a readable line. */
export type ContrastFinding = string;

/**
 * Every visible control of those kinds below 3:1 against its backdrop. The backdrop is found by walking
 * up the composed tree (through slots into the toolkit's shadow roots, and out of a shadow root to its
 * host) and laying the backgrounds met on the way over one another until one is opaque. Controls drawn
 * dimmed (an opacity below 1 somewhere above them: inactive rows) or disabled are left out, as WCAG does.
 */
export async function nonTextContrastFindings(page: Page, minimum = 3): Promise<ContrastFinding[]> {
  return page.evaluate((min) => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba | null => {
      const m = /rgba?\(([\d.]+)[ ,]+([\d.]+)[ ,]+([\d.]+)(?:[ ,/]+([\d.]+%?))?\)/.exec(text);
      if (!m) return null;
      const alpha = m[4] === undefined ? 1 : m[4].endsWith('%') ? parseFloat(m[4]) / 100 : parseFloat(m[4]);
      return [Number(m[1]), Number(m[2]), Number(m[3]), alpha];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + bottom[i]! * (1 - a)).concat(1) as Rgba;
    };
    const luminance = (c: Rgba) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [x, y] = [luminance(a), luminance(b)];
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    const hex = (c: Rgba) =>
      '#' +
      c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0'))
        .join('');

    /** The next element up in the composed tree: the slot it is shown in, its parent, or its shadow root's host. */
    const up = (el: Element): Element | null => {
      if (el.assignedSlot) return el.assignedSlot;
      if (el.parentElement) return el.parentElement;
      const root = el.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const canvas = (): Rgba =>
      parse(getComputedStyle(document.body).backgroundColor)?.[3] === 1
        ? parse(getComputedStyle(document.body).backgroundColor)!
        : matchMedia('(prefers-color-scheme: dark)').matches
          ? [18, 18, 18, 1]
          : [255, 255, 255, 1];
    /** What lies behind `el`: the backgrounds of its ancestors, laid over one another. */
    const backdrop = (el: Element): Rgba => {
      const layers: Rgba[] = [];
      const add = (node: Element) => {
        const bg = parse(getComputedStyle(node).backgroundColor);
        if (bg && bg[3] > 0) layers.push(bg);
        return !!bg && bg[3] >= 1;
      };
      walk: for (let at = up(el); at; at = up(at)) {
        if (add(at)) break;
        // Some components draw their background in a layer of its own beside their content (the
        // toolbar's "toolbar-background"): it lies between the content and the component itself.
        const root = at.getRootNode();
        if (at.parentElement === null && root instanceof ShadowRoot) {
          for (const layer of root.children) {
            if (layer !== at && /-background\b/.test(layer.className) && add(layer)) break walk;
          }
        }
      }
      let colour = layers.length > 0 && layers[layers.length - 1]![3] >= 1 ? layers.pop()! : canvas();
      while (layers.length > 0) colour = over(layers.pop()!, colour);
      return colour;
    };
    /** Shown, on screen, not dimmed and not disabled. */
    const shown = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      if (box.width < 2 || box.height < 2) return false;
      if (box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight) return false;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      for (let at: Element | null = el; at; at = up(at)) {
        const style = getComputedStyle(at);
        if (parseFloat(style.opacity) < 1) return false;
        if (at.matches('.ion-page-hidden, [disabled], .button-disabled, [aria-disabled="true"]')) return false;
      }
      // The topmost thing at its centre is it or inside it (not under a backdrop, menu or overlay).
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      let hit: Element | null = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      for (let at = hit; at; at = up(at)) if (at === el || el.contains(at) || at.contains(el)) return true;
      return false;
    };
    /** Every element matching `selector`, in the document and in every shadow root. */
    const deep = (selector: string): Element[] => {
      const found: Element[] = [];
      const roots: Array<Document | ShadowRoot> = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const el of roots[i]!.querySelectorAll('*')) {
          if (el.matches(selector)) found.push(el);
          if (el.shadowRoot) roots.push(el.shadowRoot);
        }
      }
      return found;
    };
    const name = (el: Element) => {
      const host = (el.getRootNode() as ShadowRoot).host;
      const own = `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.getAttribute('name') ? `[name=${el.getAttribute('name')}]` : ''}`;
      const where = el.closest('[id]') ?? host?.closest('[id]');
      return `${host ? host.tagName.toLowerCase() + (host.id ? '#' + host.id : '') + ' > ' : ''}${own}${where && where !== el ? ` in #${where.id}` : ''}`;
    };

    const findings: string[] = [];
    const measure = (el: Element, what: string, colour: Rgba | null, behind = backdrop(el)) => {
      if (!colour || colour[3] === 0) return;
      const drawn = colour[3] < 1 ? over(colour, behind) : colour;
      const r = ratio(drawn, behind);
      if (r < min) findings.push(`${what} ${name(el)}: ${hex(drawn)} on ${hex(behind)} is ${r.toFixed(2)}:1`);
    };

    // Icons, drawn in their text colour; those of the toolkit's own buttons sit in their shadow roots.
    const icons = deep('ion-icon, sign-in-glyph').filter(
      (el) =>
        el.getRootNode() === document ||
        ['ION-MENU-BUTTON', 'ION-BACK-BUTTON', 'ION-FAB-BUTTON'].includes(
          (el.getRootNode() as ShadowRoot).host.tagName,
        ),
    );
    for (const icon of icons) if (shown(icon)) measure(icon, 'icon', parse(getComputedStyle(icon).color));

    // The chosen segment: its indicator against the segment; in the iOS look the indicator is the chosen fill.
    for (const button of document.querySelectorAll('ion-segment-button.segment-button-checked')) {
      if (!shown(button)) continue;
      const indicator = button.shadowRoot?.querySelector('.segment-button-indicator-background');
      if (indicator)
        measure(indicator, 'segment indicator', parse(getComputedStyle(indicator).backgroundColor), backdrop(button));
    }

    // Chosen radios: their mark (md: the inner dot; iOS: the tick) and ring.
    for (const radio of document.querySelectorAll('ion-radio.radio-checked')) {
      if (!shown(radio)) continue;
      const icon = radio.shadowRoot?.querySelector('.radio-icon');
      const mark = radio.shadowRoot?.querySelector('.radio-inner');
      if (mark) {
        const style = getComputedStyle(mark);
        const drawn = parse(style.backgroundColor)?.[3] ? parse(style.backgroundColor) : parse(style.borderColor);
        measure(mark, 'radio mark', drawn, backdrop(radio));
      }
      if (icon && parseFloat(getComputedStyle(icon).borderWidth) > 0)
        measure(icon, 'radio ring', parse(getComputedStyle(icon).borderColor), backdrop(radio));
    }

    // Checkboxes: the box's edge, or its fill where it has one.
    for (const box of document.querySelectorAll('ion-checkbox')) {
      if (!shown(box)) continue;
      const icon = box.shadowRoot?.querySelector('.checkbox-icon');
      if (!icon) continue;
      const style = getComputedStyle(icon);
      const behind = backdrop(box);
      const edge = parse(style.borderColor);
      const fill = parse(style.backgroundColor);
      const best = [edge, fill].filter((c): c is Rgba => !!c && c[3] > 0);
      if (best.length === 0 || Math.max(...best.map((c) => ratio(c[3] < 1 ? over(c, behind) : c, behind))) < min)
        findings.push(`checkbox ${name(box)}: neither edge nor fill reaches ${min}:1 on ${hex(behind)}`);
    }
    // Floating buttons: their fill or their edge stands out on the page (the icon on the fill is measured above).
    for (const fab of document.querySelectorAll('ion-fab-button')) {
      if (!shown(fab)) continue;
      const native = fab.shadowRoot?.querySelector('.button-native');
      if (!native) continue;
      const style = getComputedStyle(native);
      const behind = backdrop(fab);
      const parts = [parse(style.backgroundColor)];
      if (parseFloat(style.borderTopWidth) >= 1) parts.push(parse(style.borderTopColor));
      const best = Math.max(0, ...parts.filter((c): c is Rgba => !!c && c[3] > 0).map((c) => ratio(c, behind)));
      if (best < min)
        findings.push(`floating button ${name(fab)}: fill and edge reach ${best.toFixed(2)}:1 on ${hex(behind)}`);
    }
    return findings;
  }, minimum);
}
