import { TestBed } from '@angular/core/testing';
import { ErrorReporter } from '../core/error-reporter';
import { CssProvider } from './css-provider';
import { SEGMENT_PRESS_TINT, contrastRatio, shade } from './tenant-look';
import { VelmoProvider } from './velmo-provider';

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
    const start = text.indexOf(`\n${selector} {\n`);
    if (start < 0) throw new Error(`no rule for ${selector}`);
    return text.slice(start, text.indexOf('}', start));
  }

  it.each([
    // primary, its text colour on white, the md segment labels, the text on a fill of it, the dark shade,
    // the text on the dark shade
    ['the default blue', '#1e89db', '#186eaf', '#156099', '#000000', '#1b7bc5', '#000000'],
    ['a light yellow', '#ffcc00', '#806600', '#665200', '#000000', '#e6b800', '#000000'],
    ['a dark navy', '#112233', '#112233', '#112233', '#ffffff', '#0f1f2e', '#ffffff'],
  ])(
    'fills with %s as given and draws small text on white in a shade that reads',
    (_name, primary, text, segment, onFill, dark, onDark) => {
      const css = setUp().css.createCustomCss(primary, '#00C974');
      expect(rule(css, ':root')).toContain(`--ion-color-primary: ${primary};`);
      expect(rule(css, ':root')).toContain(`--ion-color-primary-contrast: ${onFill};`);
      const fills = rule(
        css,
        'ion-button.button-block, ion-item-option, ion-toolbar ion-button.button-solid, ion-fab-button',
      );
      expect(fills).toContain(`--background: ${primary};`);
      expect(fills).toContain(`--color: ${onFill};`);
      expect(rule(css, 'chat-message .chat-bubble.own')).toContain(`background: ${primary};\n  color: ${onFill};`);
      expect(rule(css, '.ios ion-segment-button.segment-button-checked')).toContain(
        `--background-checked: ${primary};`,
      );
      expect(rule(css, '.md ion-segment-button.segment-button-checked')).toContain(
        `--indicator-color: ${primary} !important;`,
      );
      expect(rule(css, 'ion-icon')).toContain(`color: ${primary};`);
      // Text in the tenant colour on white.
      expect(rule(css, '.primary-color')).toContain(`color: ${text};`);
      expect(rule(css, '.alert-button')).toContain(`color: ${text} !important;`);
      expect(rule(css, 'ion-toolbar ion-button:not(.button-solid)')).toContain(`color: ${text};`);
      // The md segment labels, and with them the tints the toolkit draws behind them in their own colour.
      expect(rule(css, '.md ion-segment-button')).toBe(
        `\n.md ion-segment-button {\n  --color: ${segment} !important;\n  --color-checked: ${segment} !important;\n  color: ${segment} !important;\n`,
      );
      // Pressed fills take the dark shade, with the text that reads on it.
      expect(rule(css, '.primary-background-color-dark')).toBe(
        `\n.primary-background-color-dark {\n  background-color: ${dark} !important;\n  color: ${onDark} !important;\n`,
      );
    },
  );

  it('keeps the secondary colour as given on radio marks and darkens it only for the chosen label', () => {
    const css = setUp().css.createCustomCss('#1e89db', '#00C974');
    expect(css).toContain('--ion-color-secondary: #00C974;');
    expect(rule(css, 'ion-radio.radio-checked::part(container)')).toContain('border-color: #00C974 !important;');
    expect(rule(css, 'ion-radio.radio-checked::part(label), ion-item.item-radio-checked ion-label')).toContain(
      'color: #007946 !important;',
    );
  });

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
    const before = document.head.querySelectorAll('style#custom-theme').length;
    expect(() => css.loadCustomCss()).not.toThrow();
    expect(report).toHaveBeenCalledTimes(1);
    expect(document.head.querySelectorAll('style#custom-theme')).toHaveLength(before);
  });

  it.each([
    ['#1e89db', '#186eaf'], // the dark shade (#1b7bc5) still falls just short on white
    ['#00C974', '#007946'],
    ['#186eaf', '#186eaf'],
    ['#ffffff', '#666666'],
    ['#000000', '#000000'],
  ])('darkens %s to %s for text on white', (color, readable) => {
    expect(setUp().css.readableShade(color)).toBe(readable);
  });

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
    const text = css.createCustomCss('#fff;} body{display:none', '#00C974');
    expect(text).not.toContain('display:none');
    expect(text).toContain('color: initial;');
  });

  it('adds the theme as one style block at the end of the head', () => {
    const { css } = setUp('#112233', '#445566');
    const own = document.createElement('style');
    document.head.appendChild(own);
    css.loadCustomCss();
    const last = document.head.lastElementChild as HTMLStyleElement;
    expect(last.tagName).toBe('STYLE');
    expect(last.textContent).toContain('--ion-color-primary: #112233;');
    expect(last.textContent).toContain('#0f1f2e'); // #112233 shaded by -0.1
    expect(document.head.querySelectorAll('style#custom-theme')).toHaveLength(1);
    last.remove();
    own.remove();
  });
});
