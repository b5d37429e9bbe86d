/*
 * Checks the colour arithmetic of CssProvider and the style sheet it builds from a tenant's two
 * colours. The sheet is examined as text: small helpers cut out single rules and collect the
 * custom properties of the light and the dark scheme. Expected shades are pinned for some colours,
 * and for others the contrast ratios are computed anew against each surface. The cases that load
 * the theme work on the shared document head, so they remove what they add before the next case
 * counts elements there.
 */
import { TestBed } from '@angular/core/testing';
import { ErrorReporter } from '../core/error-reporter';
import { CssProvider } from './css-provider';
import { SEGMENT_PRESS_TINT, SURFACES, contrastRatio, mix, shade, type ColourScheme } from './tenant-look';
import { VelmoProvider } from './velmo-provider';

/**
 * The tenant's colours come from a fake provider and reach only loadCustomCss; createCustomCss
 * takes its colours as arguments. The reporter is a spy, so a case can tell a reported failure
 * from a silent one.
 */
function setUp(primary = '#1e89db', secondary = '#00C974') {
  const report = vi.fn();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ErrorReporter, useValue: { report } },
      { provide: VelmoProvider, useValue: { getPrimaryColor: () => primary, getSecondaryColor: () => secondary } },
    ],
  });
  return { css: TestBed.inject(CssProvider), report };
}

describe('CssProvider', () => {
  it.each([
    ['#1e89db', { R: 30, G: 137, B: 219 }],
    ['#00C974', { R: 0, G: 201, B: 116 }],
    ['#ffffff', { R: 255, G: 255, B: 255 }],
    ['#000000', { R: 0, G: 0, B: 0 }],
  ])('reads the channels of %s', (color, rgb) => {
    expect(setUp().css.getRgbColor(color)).toEqual(rgb);
  });

  // Worked for #1e89db by -0.1: the channels 30, 137, 219 change by -3, -13.7 and -21.9, rounded
  // to -3, -14 and -22, which gives 27, 123, 197, or #1b7bc5. A positive factor lightens: black by
  // 0.5 goes to 127.5, rounded to 128, or #808080.
  it.each([
    ['#1e89db', -0.1, '#1b7bc5'],
    ['#00C974', -0.1, '#00b568'],
    // -25.5 rounds up to -25: a channel of 255 becomes 230, not 229.
    ['#ffffff', -0.1, '#e6e6e6'],
    // -0.5 rounds up to 0: a channel of 5 stays 5.
    ['#050505', -0.1, '#050505'],
    ['#000000', -0.1, '#000000'],
    ['#000000', 0.5, '#808080'],
    ['#1e89db', 0, '#1e89db'],
  ])('shades %s by %s to %s', (color, factor, shade) => {
    const { css, report } = setUp();
    expect(css.shadeColor(color, factor)).toBe(shade);
    expect(report).not.toHaveBeenCalled();
  });

  // A colour that cannot be read must come back unchanged, with one report and no exception, so
  // that the caller still has a value to go on with.
  it.each([[''], ['green'], [undefined as unknown as string]])(
    'reports a colour it cannot shade (%s) and keeps it',
    (color) => {
      const { css, report } = setUp();
      expect(css.shadeColor(color, -0.1)).toBe(color);
      expect(report).toHaveBeenCalledTimes(1);
    },
  );

  /** The declarations of the first rule whose selector list is exactly `selector`. */
  function rule(text: string, selector: string): string {
    // The line break before the selector makes it match from the start of a line, so "ion-icon"
    // does not find a longer selector that merely ends in it. A missing rule throws, since slicing
    // from -1 would give a misleading text.
    const start = text.indexOf(`\n${selector} {\n`);
    if (start < 0) throw new Error(`no rule for ${selector}`);
    return text.slice(start, text.indexOf('}', start));
  }

  /** The custom properties that a block of the theme sets, by name. */
  function properties(block: string): Record<string, string> {
    // Names match only with lower-case letters and hyphens, and a value runs up to its semicolon.
    // When a block sets a name twice the later value wins, as it does in CSS.
    return Object.fromEntries([...block.matchAll(/(--[a-z-]+): ([^;]+);/g)].map((m) => [m[1]!, m[2]!]));
  }

  /** The colours of each scheme: those of :root, and those the dark-scheme block sets over them. */
  function schemes(css: string): Record<ColourScheme, Record<string, string>> {
    const light = properties(rule(css, ':root'));
    const darkStart = css.indexOf('@media (prefers-color-scheme: dark) {');
    // The first closing brace after the media query ends the rule inside it, so the slice holds
    // the declarations of that one rule.
    const dark = properties(css.slice(darkStart, css.indexOf('}', darkStart)));
    // The dark values are laid over the light ones, as the cascade does: a property that the dark
    // block leaves out keeps its light value.
    return { light, dark: { ...light, ...dark } };
  }

  // Marks need less contrast than text, so they may stay nearer to the tenant colour. For #ffcc00
  // on light surfaces the text goes to half of each channel, #806600, but the mark only to six
  // tenths, #997a00. On dark surfaces the yellow reads as it is, while the dark violet has to be
  // lightened.
  it.each([
    // primary, the text on a fill of it, then per scheme: text (4.5:1) and marks (3:1)
    ['the default blue', '#1e89db', '#000000', { light: ['#186eaf', '#1e89db'], dark: ['#4ba1e2', '#1e89db'] }],
    ['a very light cream', '#fff8dc', '#000000', { light: ['#666358', '#807c6e'], dark: ['#fff8dc', '#fff8dc'] }],
    ['a light yellow', '#ffcc00', '#000000', { light: ['#806600', '#997a00'], dark: ['#ffcc00', '#ffcc00'] }],
    ['a very dark violet', '#1a1030', '#ffffff', { light: ['#1a1030', '#1a1030'], dark: ['#a39fac', '#8d8898'] }],
  ])(
    'fills with %s as given and draws text and marks in shades that read in each scheme',
    (_n, primary, onFill, want) => {
      const css = setUp().css.createCustomCss(primary, '#00C974');
      const colours = schemes(css);
      for (const scheme of ['light', 'dark'] as const) {
        const c = colours[scheme];
        // Fills keep the exact tenant colour in both schemes; it is the text on them that adapts,
        // which the next expectation checks.
        expect(c['--ion-color-primary'], scheme).toBe(primary);
        expect(c['--ion-color-primary-contrast'], scheme).toBe(onFill);
        expect([c['--primary-text-color'], c['--primary-mark-color']], scheme).toEqual(want[scheme]);
      }
      const fills = rule(
        css,
        'ion-button.button-block, ion-item-option, ion-toolbar ion-button.button-solid, ion-fab-button',
      );
      expect(fills).toContain(`--background: ${primary};`);
      expect(fills).toContain(`--color: ${onFill};`);
      expect(rule(css, 'chat-message .chat-bubble.own')).toContain(`background: ${primary};\n  color: ${onFill};`);
      expect(rule(css, 'ion-checkbox')).toContain(`--checkbox-background-checked: ${primary};`);
      // What is drawn on the page's own surfaces follows the scheme.
      expect(rule(css, 'ion-icon')).toContain('color: var(--primary-mark-color);');
      expect(rule(css, 'ion-toolbar ion-menu-button, ion-toolbar ion-back-button')).toContain(
        '--color: var(--primary-mark-color);',
      );
      expect(rule(css, '.md ion-segment-button.segment-button-checked')).toContain(
        '--indicator-color: var(--primary-mark-color) !important;',
      );
      expect(rule(css, '.primary-color')).toContain('color: var(--primary-text-color);');
      expect(rule(css, '.alert-button')).toContain('color: var(--primary-text-color) !important;');
      expect(rule(css, 'ion-toolbar ion-button:not(.button-solid)')).toContain('color: var(--primary-text-color);');
    },
  );

  it.each([
    '#1e89db',
    '#fff8dc',
    '#ffffff',
    '#ffcc00',
    '#777777',
    '#808080',
    '#00C974',
    '#e53935',
    '#1a1030',
    '#000000',
  ])('keeps %s wherever it reads and reaches each contrast on every surface of both schemes otherwise', (primary) => {
    // The same colour is passed as primary and secondary, so that the check for an unchanged
    // colour below can compare the secondary properties with it too.
    const colours = schemes(setUp().css.createCustomCss(primary, primary));
    for (const scheme of ['light', 'dark'] as const) {
      const c = colours[scheme];
      const needs = [
        ['--primary-text-color', 4.5],
        ['--primary-mark-color', 3],
        ['--secondary-text-color', 4.5],
        ['--secondary-mark-color', 3],
      ] as const;
      for (const [name, ratio] of needs) {
        // One shade serves a whole scheme, so it has to reach the ratio on the least favourable
        // surface as well.
        const reaches = (colour: string) => SURFACES[scheme].every((s) => contrastRatio(colour, s) >= ratio);
        expect(reaches(c[name]!), `${name} ${c[name]} in the ${scheme} scheme`).toBe(true);
        // Guards against needless shading: a tenant colour that already reaches the ratio on all
        // surfaces of the scheme must be used untouched.
        if (reaches(primary)) expect(c[name], `${name} in the ${scheme} scheme`).toBe(primary);
      }
      const onMark = c['--primary-mark-contrast']!;
      expect(contrastRatio(onMark, c['--primary-mark-color']!)).toBeGreaterThanOrEqual(4.5);
      // The md segment label also reads on the tint of a tap, drawn in its own colour.
      const segment = c['--primary-segment-color']!;
      // The tint blends some of the label's own colour into the surface, which brings the
      // background closer to the label and lowers the contrast. A shade that only just reads on
      // the bare surface would fail here.
      for (const s of SURFACES[scheme])
        expect(contrastRatio(segment, mix(s, segment, SEGMENT_PRESS_TINT))).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('sets the theme colour of the page to the tenant colour', () => {
    const { css } = setUp('#fff8dc');
    // Starts without the tag, so loadCustomCss has to create it; the second colour must then
    // change that same tag, not add another.
    document.head.querySelector('meta[name="theme-color"]')?.remove();
    css.loadCustomCss();
    expect(document.head.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#fff8dc');
    css.setThemeColor('#1a1030');
    expect(document.head.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(document.head.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#1a1030');
    // Loading the theme also added its style block, which would upset the later case that expects
    // exactly one.
    document.getElementById('custom-theme')?.remove();
  });

  it('draws the chosen radio in a shade of the secondary colour that reaches 3:1, its label in one that reads', () => {
    const css = setUp().css.createCustomCss('#1e89db', '#00C974');
    expect(css).toContain('--ion-color-secondary: #00C974;');
    expect(rule(css, 'ion-radio.radio-checked::part(container)')).toContain(
      'border-color: var(--secondary-mark-color) !important;',
    );
    // The mark is the green at eight tenths: 201 and 116 become 161 and 93, or #00a15d. Text needs
    // the higher ratio and goes down to six tenths, 121 and 70, or #007946.
    expect(schemes(css).light['--secondary-mark-color']).toBe('#00a15d');
    expect(schemes(css).light['--secondary-text-color']).toBe('#007946');
  });

  // The better of black and white is expected. On #1e89db black reaches about 5.7:1 and white only
  // about 3.7:1, so this mid blue takes black text, while the darker #0054e9 takes white.
  it.each([
    ['#ffffff', '#000000'],
    ['#ffcc00', '#000000'],
    ['#1e89db', '#000000'],
    ['#0054e9', '#ffffff'],
    ['#3b5998', '#ffffff'],
    ['#000000', '#ffffff'],
  ])('draws text on a %s fill in %s', (fill, text) => {
    expect(setUp().css.contrastColor(fill)).toBe(text);
  });

  it('reports a theme it cannot build and adds nothing, so that start-up goes on', () => {
    const { css, report } = setUp();
    vi.spyOn(css, 'createCustomCss').mockImplementation(() => {
      throw new Error('broken');
    });
    // Compares with the count from before the call, so a style block that is already in the head
    // does not disturb the result.
    const before = document.head.querySelectorAll('style#custom-theme').length;
    expect(() => css.loadCustomCss()).not.toThrow();
    expect(report).toHaveBeenCalledTimes(1);
    expect(document.head.querySelectorAll('style#custom-theme')).toHaveLength(before);
  });

  // White has to go as far as #666666, because #808080 reaches just under 4:1 on white. Colours
  // that already read, such as #186eaf and black, come back unchanged.
  it.each([
    ['#1e89db', '#186eaf'], // the dark shade (#1b7bc5) still falls just short on white
    ['#00C974', '#007946'],
    ['#186eaf', '#186eaf'],
    ['#ffffff', '#666666'],
    ['#000000', '#000000'],
  ])('darkens %s to %s for text on white', (color, readable) => {
    expect(setUp().css.readableShade(color)).toBe(readable);
  });

  // With the tint as second argument the same blue has to go one step darker than for plain white:
  // seven tenths of 30, 137, 219 give 21, 96, 153, or #156099.
  it.each([
    ['#1e89db', '#156099'], // #186eaf reads on white but only 4.3:1 on its own tap tint
    ['#ffcc00', '#665200'],
    ['#00C974', '#00653a'],
    ['#112233', '#112233'],
    ['#000000', '#000000'],
  ])('darkens %s to %s for a segment label on the tint of a tap', (color, readable) => {
    const { css, report } = setUp();
    expect(css.readableShade(color, SEGMENT_PRESS_TINT)).toBe(readable);
    // White washed with the tint's share of the label colour, as the ripple and hover draw it.
    const washed = (text: string) => shade(text, 1 - SEGMENT_PRESS_TINT);
    expect(contrastRatio(readable, washed(readable))).toBeGreaterThanOrEqual(4.5);
    expect(report).not.toHaveBeenCalled();
  });

  it('keeps text that is not a colour out of the style sheet', () => {
    const { css } = setUp();
    // Put into the sheet as it stands, this value would close its rule and open one that hides the
    // page; the sheet must hold a neutral value in its place.
    const text = css.createCustomCss('#fff;} body{display:none', '#00C974');
    expect(text).not.toContain('display:none');
    expect(text).toContain('color: initial;');
  });

  it('adds the theme as one style block at the end of the head', () => {
    const { css } = setUp('#112233', '#445566');
    // Another style element goes in first, so that being the last child shows the theme was put
    // after it. The order matters because, between rules of equal weight, the later one wins.
    const own = document.createElement('style');
    document.head.appendChild(own);
    css.loadCustomCss();
    const last = document.head.lastElementChild as HTMLStyleElement;
    expect(last.tagName).toBe('STYLE');
    expect(last.textContent).toContain('--ion-color-primary: #112233;');
    // The channels 17, 34, 51 lose 1.7, 3.4 and 5.1, rounded to 2, 3 and 5, which leaves 15, 31,
    // 46.
    expect(last.textContent).toContain('#0f1f2e'); // #112233 shaded by -0.1
    expect(document.head.querySelectorAll('style#custom-theme')).toHaveLength(1);
    last.remove();
    own.remove();
  });
});
