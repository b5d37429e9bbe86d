import { Injectable, inject } from '@angular/core';
import { InitialsAvatarProvider } from './initials-avatar-provider';

/** The picture that ships with the client for users without a name. */
export const DEFAULT_USER_AVATAR = './assets_mobile/imgs/default_avatar.png';

/** Chooses the picture of a user who has none of their own. */
@Injectable({ providedIn: 'root' })
export class UsersHelperService {
  private readonly initialsAvatarProvider = inject(InitialsAvatarProvider);

  /** The default picture for a user without a name, else a square drawn from the name's initials. */
  getDefaultUserAvatar(name?: string | null): string {
    if (!name) return DEFAULT_USER_AVATAR;
    return this.initialsAvatarProvider.createAvatar(name) || DEFAULT_USER_AVATAR;
  }
}
