/*
 * Checks how a name becomes initials, how initials choose a colour, what is drawn, and when a
 * stored picture is reused. The drawing tests replace two canvas prototype methods with fakes: one
 * records the drawing steps, the other hands out numbered data URLs. An equal URL therefore means
 * a picture was reused, and the number of recordings tells how often drawing began. Each test
 * builds its own provider, so the caches start empty, and the fakes are removed after each test.
 */
import { TestBed } from '@angular/core/testing';
import { AVATAR_PALETTE, InitialsAvatarProvider, avatarColour } from './initials-avatar-provider';

/** One drawing step of the fake 2D context, with the state it was drawn in. */
type Step =
  | { op: 'fillRect'; args: number[]; fillStyle: string }
  | {
      op: 'fillText';
      text: string;
      x: number;
      y: number;
      fillStyle: string;
      font: string;
      textAlign: string;
      textBaseline: string;
    };

/** A canvas whose 2D context records what is drawn; each encoding yields a distinct data URL. */
function fakeCanvas() {
  // One entry per `getContext` call, so its length counts the pictures begun.
  const drawings: { canvas: HTMLCanvasElement; steps: Step[] }[] = [];
  let encoded = 0;
  // A plain function, not an arrow, because `this` must be the canvas whose context is asked for.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const steps: Step[] = [];
    drawings.push({ canvas: this, steps });
    // Starts with the canvas defaults, so a setting the provider leaves alone appears in a step as
    // its default.
    const context = {
      fillStyle: '#000000',
      font: '10px sans-serif',
      textAlign: 'start',
      textBaseline: 'alphabetic',
      fillRect(...args: number[]) {
        steps.push({ op: 'fillRect', args, fillStyle: context.fillStyle });
      },
      fillText(text: string, x: number, y: number) {
        // The state is copied at the moment of the call: the provider changes `fillStyle` between
        // square and text, and a reference to the context would show only the last value.
        const { fillStyle, font, textAlign, textBaseline } = context;
        steps.push({ op: 'fillText', text, x, y, fillStyle, font, textAlign, textBaseline });
      },
    };
    return context as unknown as CanvasRenderingContext2D;
  } as never);
  const toDataURL = vi
    .spyOn(HTMLCanvasElement.prototype, 'toDataURL')
    .mockImplementation((type?: string) => `data:${type};base64,drawing${++encoded}`);
  return { drawings, toDataURL };
}

function setUp() {
  // The provider is a root singleton holding its caches; a reset gives the next `inject` a new
  // instance.
  TestBed.resetTestingModule();
  return TestBed.inject(InitialsAvatarProvider);
}

// The spies sit on a shared prototype and would otherwise reach into the next test.
afterEach(() => vi.restoreAllMocks());

describe('InitialsAvatarProvider', () => {
  it.each([
    ['john smith', 'JS'],
    ['Mary Ann Smith', 'MA'],
    ['John', 'JO'],
    ['j', 'J'],
    ['  john    smith  ', 'JS'],
    ['john\tsmith', 'JO'],
    ['   ', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['42', '42'],
    ['@home', 'H'],
    ['(Anna) berg', 'B'],
    ['élodie durand', 'ÉD'],
    ['Ülkü', 'ÜL'],
  ])('the initials of %j are %j', (name, initials) => {
    expect(setUp().getInitialsFromName(name)).toBe(initials);
  });

  it('has the 26 colours of the letters, repeats included', () => {
    expect(AVATAR_PALETTE).toEqual([
      '#5A8770',
      '#B2B7BB',
      '#6FA9AB',
      '#F5AF29',
      '#0088B9',
      '#F18636',
      '#D93A37',
      '#A6B12E',
      '#5C9BBC',
      '#F5888D',
      '#9A89B5',
      '#407887',
      '#9A89B5',
      '#5A8770',
      '#D33F33',
      '#A2B01F',
      '#F0B126',
      '#0087BF',
      '#F18636',
      '#0087BF',
      '#B2B7BB',
      '#72ACAE',
      '#9C8AB4',
      '#5A8770',
      '#EEB424',
      '#407887',
    ]);
  });

  // The index is (code - 65) % 26: "a" gives 32 % 26 = 6 and "Ä" gives 131 % 26 = 1. "4" has code
  // 52, below "A", and the empty text has no code at all, so both get black.
  it.each([
    ['AB', '#5A8770'],
    ['E', '#0088B9'],
    ['O', '#D33F33'],
    ['Z', '#407887'],
    ['[', '#5A8770'], // code 91 wraps round to A
    ['a', '#D93A37'], // code 97 gives index 6
    ['Ä', '#B2B7BB'], // code 196 gives index 1
    ['42', '#000000'],
    ['', '#000000'],
  ])('the square of %j is %s', (initials, colour) => {
    expect(avatarColour(initials)).toBe(colour);
  });

  // The text's baseline lies at 256 / 1.5, about 170.7, below the middle at 128, because
  // alphabetic letters stand on their baseline.
  it('draws white initials centred on a 256 px square of the first letter’s colour', () => {
    const { drawings, toDataURL } = fakeCanvas();
    const avatar = setUp().createAvatar('anna berg');
    expect(avatar).toBe('data:image/png;base64,drawing1');
    expect(toDataURL).toHaveBeenCalledWith('image/png');
    expect(drawings).toHaveLength(1);
    const [{ canvas, steps }] = drawings;
    expect([canvas.width, canvas.height]).toEqual([256, 256]);
    expect(steps).toEqual([
      { op: 'fillRect', args: [0, 0, 256, 256], fillStyle: '#5A8770' },
      {
        op: 'fillText',
        text: 'AB',
        x: 128,
        y: 256 / 1.5,
        fillStyle: '#ffffff',
        font: '128px Arial',
        textAlign: 'center',
        textBaseline: 'alphabetic',
      },
    ]);
  });

  it.each([
    ['   ', '', '#000000'],
    ['42', '42', '#000000'],
  ])('draws %j as %j on black', (name, text, colour) => {
    const { drawings } = fakeCanvas();
    setUp().createAvatar(name);
    const [{ steps }] = drawings;
    expect(steps[0]).toMatchObject({ op: 'fillRect', fillStyle: colour });
    expect(
      steps
        .filter((s) => s.op === 'fillText')
        .map((s) => s.op === 'fillText' && s.text)
        .join(''),
    ).toBe(text);
  });

  it('draws a name once and gives the identical picture for it later', () => {
    const { drawings } = fakeCanvas();
    const provider = setUp();
    // This spy still runs the real method and only counts its calls.
    const initials = vi.spyOn(provider, 'getInitialsFromName');
    const first = provider.createAvatar('anna berg');
    expect(provider.createAvatar('anna berg')).toBe(first);
    // Drawing by name also filled the cache keyed by initials, so this asks for no new canvas.
    expect(provider.createAvatarFromInitials('AB')).toBe(first);
    expect(drawings).toHaveLength(1);
    // The name's own cache answers without even working out the initials again.
    expect(initials).toHaveBeenCalledTimes(1);
  });

  // "Adam Brown" misses the cache of names but finds "AB" among the initials; "carl" gives "CA"
  // and needs a second drawing.
  it('draws initials once for every name that shares them', () => {
    const { drawings } = fakeCanvas();
    const provider = setUp();
    const anna = provider.createAvatar('anna berg');
    const adam = provider.createAvatar('Adam Brown');
    const carl = provider.createAvatar('carl');
    expect(adam).toBe(anna);
    expect(carl).not.toBe(anna);
    expect(drawings.map((d) => d.steps.find((s) => s.op === 'fillText'))).toMatchObject([
      { text: 'AB' },
      { text: 'CA' },
    ]);
  });

  // An empty result is stored in neither cache; otherwise the second call would return it again.
  it('gives the empty text where the page cannot draw, and draws once it can', () => {
    const provider = setUp();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    expect(provider.createAvatar('anna berg')).toBe('');
    // Takes away the null-returning spy before the recording one is installed.
    vi.restoreAllMocks();
    fakeCanvas();
    expect(provider.createAvatar('anna berg')).toBe('data:image/png;base64,drawing1');
  });
});
