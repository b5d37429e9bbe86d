import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** One colour per letter A to Z; the repeats are intended. */
export const AVATAR_PALETTE: readonly string[] = [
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
];

/** Width and height of a drawn avatar, in pixels. */
export const AVATAR_SIZE = 256;

/** The square's colour when no letter chooses one (no initials, or a digit first). */
const NO_LETTER_COLOUR = '#000000';

const CODE_OF_A = 65;

const LETTER_OR_DIGIT = /^[\p{L}\p{Nd}]$/u;

/**
 * Draws a user's initials in white on a square coloured by the first letter, as a PNG data URL.
 * Every name and every set of initials is drawn once; later requests get the stored picture.
 */
@Injectable({ providedIn: 'root' })
export class InitialsAvatarProvider {
  private readonly document = inject(DOCUMENT);
  private readonly avatarsByName = new Map<string, string>();
  private readonly avatarsByInitials = new Map<string, string>();

  createAvatar(name: string): string {
    const cached = this.avatarsByName.get(name);
    if (cached !== undefined) return cached;
    const avatar = this.createAvatarFromInitials(this.getInitialsFromName(name));
    if (avatar) this.avatarsByName.set(name, avatar);
    return avatar;
  }

  /**
   * Up to two initials: the first characters of the first two words, or, for a single word, its
   * first two characters. Words are split at plain spaces only; characters that are neither
   * letters nor digits give nothing.
   */
  getInitialsFromName(name: string | null | undefined): string {
    if (!name) return '';
    const words = name
      .trim()
      .split(' ')
      .filter((word) => word !== '');
    const pieces = words.length === 1 ? Array.from(words[0]) : words;
    return pieces
      .slice(0, 2)
      .map((piece) => Array.from(piece)[0])
      .filter((char) => LETTER_OR_DIGIT.test(char))
      .map((char) => char.toUpperCase())
      .join('');
  }

  /** The PNG data URL of the drawn square; the empty text where the page cannot draw. */
  createAvatarFromInitials(initials: string): string {
    const cached = this.avatarsByInitials.get(initials);
    if (cached !== undefined) return cached;
    const canvas = this.document.createElement('canvas');
    canvas.width = AVATAR_SIZE;
    canvas.height = AVATAR_SIZE;
    const context = canvas.getContext('2d');
    if (!context) return '';
    context.fillStyle = avatarColour(initials);
    context.fillRect(0, 0, AVATAR_SIZE, AVATAR_SIZE);
    context.font = `${AVATAR_SIZE / 2}px Arial`;
    context.textAlign = 'center';
    context.textBaseline = 'alphabetic';
    context.fillStyle = '#ffffff';
    context.fillText(initials, AVATAR_SIZE / 2, AVATAR_SIZE / 1.5);
    const avatar = canvas.toDataURL('image/png');
    this.avatarsByInitials.set(initials, avatar);
    return avatar;
  }
}

/** The palette colour of the first character's code counted from "A", wrapping round the palette. */
export function avatarColour(initials: string): string {
  const code = initials.charCodeAt(0);
  if (Number.isNaN(code) || code < CODE_OF_A) return NO_LETTER_COLOUR;
  return AVATAR_PALETTE[(code - CODE_OF_A) % AVATAR_PALETTE.length];
}
