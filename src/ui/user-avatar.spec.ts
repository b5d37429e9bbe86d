/*
 * Renders the avatar component inside a small host and checks which image source and alternative
 * text come out. Only the initials provider is replaced; the helper that chooses between a drawn
 * and the default picture is the real one. Tests change the host's signals, wait for the fixture
 * to settle and read the img element again.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { InitialsAvatarProvider } from './initials-avatar-provider';
import { UserAvatar } from './user-avatar';

/**
 * Passes its signals on as inputs, so a test changes the avatar the way a parent component would.
 */
@Component({
  imports: [UserAvatar],
  template: `<user-avatar [avatar]="avatar()" [name]="name()" />`,
})
class Host {
  readonly avatar = signal<string | null | undefined>(undefined);
  readonly name = signal<string | null | undefined>(undefined);
}

/**
 * Puts the name itself into the source, so 'anna berg' gives an ending of anna%20berg and a test
 * can tell whose picture was drawn.
 */
const drawn = (name: string) => `data:image/png;base64,${encodeURIComponent(name)}`;

async function setUp(avatar: string | null | undefined, name: string | null | undefined) {
  const createAvatar = vi.fn(drawn);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: InitialsAvatarProvider, useValue: { createAvatar } }] });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.avatar.set(avatar);
  fixture.componentInstance.name.set(name);
  // The signals reach the img element only with the next rendering, so a source read before this
  // would be out of date.
  await fixture.whenStable();
  const img = () => (fixture.nativeElement as HTMLElement).querySelector('user-avatar img') as HTMLImageElement;
  return { fixture, img, createAvatar };
}

describe('user-avatar', () => {
  // The order of choice is server picture, drawn initials, default picture. Empty strings, null
  // and undefined all count as absent, for the picture and for the name.
  it.each([
    [
      'the server picture, whatever the name',
      'https://img.example/anna.png',
      'anna berg',
      'https://img.example/anna.png',
    ],
    ['the server picture without a name', 'https://img.example/x.png', '', 'https://img.example/x.png'],
    ['the drawn initials without a server picture', '', 'anna berg', drawn('anna berg')],
    ['the drawn initials when the picture is absent', null, 'anna berg', drawn('anna berg')],
    ['the default picture without picture or name', '', '', './assets_mobile/imgs/default_avatar.png'],
    ['the default picture when both are absent', undefined, undefined, './assets_mobile/imgs/default_avatar.png'],
  ])('shows %s', async (_case, avatar, name, source) => {
    const { img } = await setUp(avatar, name);
    expect(img().getAttribute('src')).toBe(source);
  });

  it('names the user in the alternative text', async () => {
    const { img, fixture } = await setUp('', 'anna berg');
    expect(img().getAttribute('alt')).toBe('anna berg');
    fixture.componentInstance.name.set('');
    await fixture.whenStable();
    expect(img().getAttribute('alt')).toBe('');
  });

  it('follows its inputs', async () => {
    const { img, fixture } = await setUp('https://img.example/anna.png', 'anna berg');
    // Without a server picture the source depends on the name, so the change of name below must
    // redraw it; a later server picture takes over again.
    fixture.componentInstance.avatar.set('');
    await fixture.whenStable();
    expect(img().getAttribute('src')).toBe(drawn('anna berg'));
    fixture.componentInstance.name.set('Carl Dahl');
    await fixture.whenStable();
    expect(img().getAttribute('src')).toBe(drawn('Carl Dahl'));
    fixture.componentInstance.avatar.set('https://img.example/carl.png');
    await fixture.whenStable();
    expect(img().getAttribute('src')).toBe('https://img.example/carl.png');
  });

  it('shows the drawn picture when the server picture does not load, and a new picture again', async () => {
    const { img, fixture } = await setUp('https://img.example/gone.png', 'anna berg');
    // An img error event does not bubble, so it is sent to the element itself, where the component
    // listens. The component then remembers the failed address and falls back to the drawn
    // picture.
    img().dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(img().getAttribute('src')).toBe(drawn('anna berg'));
    // Only the address that failed is held back, so a different one is tried at once.
    fixture.componentInstance.avatar.set('https://img.example/new.png');
    await fixture.whenStable();
    expect(img().getAttribute('src')).toBe('https://img.example/new.png');
  });

  it('gives its default picture as a read-only property', async () => {
    const { fixture } = await setUp('https://img.example/anna.png', 'anna berg');
    // The host's template has the avatar as its single element, hence the first child. The
    // property gives the drawn picture even while the server picture is the one shown.
    const avatar = fixture.debugElement.children[0].componentInstance as UserAvatar;
    expect(avatar.defaultUserAvatar).toBe(drawn('anna berg'));
  });
});
