/*
 * Pins the order in which a fallback picture is chosen: no name gives the default at once, a name
 * goes to the provider, and an empty result from it gives the default again. The provider is a
 * stub, while the service under test comes from the injector.
 */
import { TestBed } from '@angular/core/testing';
import { InitialsAvatarProvider } from './initials-avatar-provider';
import { DEFAULT_USER_AVATAR, UsersHelperService } from './users-helper-service';

function setUp(createAvatar = vi.fn((name: string) => `data:image/png;base64,${name}`)) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: InitialsAvatarProvider, useValue: { createAvatar } }] });
  return { helper: TestBed.inject(UsersHelperService), createAvatar };
}

describe('UsersHelperService', () => {
  it('is the picture that ships with the client', () => {
    expect(DEFAULT_USER_AVATAR).toBe('./assets_mobile/imgs/default_avatar.png');
  });

  it.each([[''], [null], [undefined]])('gives the default picture, not a drawn one, for the name %j', (name) => {
    const { helper, createAvatar } = setUp();
    expect(helper.getDefaultUserAvatar(name)).toBe(DEFAULT_USER_AVATAR);
    expect(createAvatar).not.toHaveBeenCalled();
  });

  // Three spaces are a non-empty string and so count as a name: the text reaches the provider
  // untrimmed.
  it.each([['anna berg'], ['   ']])('draws the initials of %j', (name) => {
    const { helper, createAvatar } = setUp();
    expect(helper.getDefaultUserAvatar(name)).toBe(`data:image/png;base64,${name}`);
    expect(createAvatar).toHaveBeenCalledWith(name);
  });

  it('falls back to the default picture when nothing could be drawn', () => {
    const { helper } = setUp(vi.fn(() => ''));
    expect(helper.getDefaultUserAvatar('anna berg')).toBe(DEFAULT_USER_AVATAR);
  });
});
