import { TestBed } from '@angular/core/testing';
import { ErrorReporter } from '../core/error-reporter';
import { CssProvider } from './css-provider';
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

  it.each([[''], ['green'], [undefined as unknown as string]])('reports a colour it cannot shade (%s) and keeps it', (color) => {
    const { css, report } = setUp();
    expect(css.shadeColor(color, -0.1)).toBe(color);
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('builds the theme from both colours and the dark shade', () => {
    const text = setUp().css.createCustomCss('#1e89db', '#00C974');
    expect(text).toContain('.primary-color {\n  color: #186eaf;');
    expect(text).toContain('.primary-background-color-dark {\n  background-color: #1b7bc5 !important;');
    expect(text).toMatch(/\.alert-button \{\n  color: #186eaf !important;/);
    expect(text).toMatch(/ion-radio\.radio-checked::part\(container\) \{\n  border-color: #00C974 !important;/);
    expect(text).toContain('chat-message .chat-bubble.own {\n  background: #186eaf;');
    // The tenant colours themselves are kept where no text is drawn in them.
    expect(text).toContain('--ion-color-primary: #1e89db;');
    expect(text).toContain('--ion-color-secondary: #00C974;');
    expect(text).toContain('ion-fab-button {\n  --background: #1e89db;');
    expect(text).toMatch(/ion-item\.item-radio-checked ion-label \{\n  color: #007946 !important;/);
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
