import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { UsersHelperService } from './users-helper-service';

/**
 * A user's picture as a circle: their own picture when the server has one, otherwise one drawn
 * from their initials, or the default picture when they have no name. It fills the size its
 * container gives it.
 */
@Component({
  selector: 'user-avatar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <img
      class="user-avatar"
      [src]="source()"
      [alt]="name() ?? ''"
      loading="lazy"
      decoding="async"
      (error)="fallBack()"
    />
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }
    .user-avatar {
      display: block;
      width: 100%;
      height: 100%;
      aspect-ratio: 1 / 1;
      border-radius: 50%;
      object-fit: cover;
    }
  `,
})
export class UserAvatar {
  private readonly usersHelper = inject(UsersHelperService);

  /** The URL of the user's own picture; empty or absent when there is none. */
  readonly avatar = input<string | null | undefined>('');
  /** The user's display name. */
  readonly name = input<string | null | undefined>('');

  /** A picture of the user's own that would not load; the drawn or default one shows instead. */
  private readonly brokenAvatar = signal<string | null>(null);

  /** The drawn picture for `name`, or the default picture when there is no name. */
  get defaultUserAvatar(): string {
    return this.usersHelper.getDefaultUserAvatar(this.name());
  }

  protected source(): string {
    const avatar = this.avatar();
    return avatar && avatar !== this.brokenAvatar() ? avatar : this.defaultUserAvatar;
  }

  protected fallBack(): void {
    const avatar = this.avatar();
    if (avatar) this.brokenAvatar.set(avatar);
  }
}
