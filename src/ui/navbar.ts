/*
 * Draws a title between two button areas whose content depends on the page's place in the
 * navigation stack. The enclosing router outlet is asked once, at construction: with nothing to go
 * back to, the bar shows the two menu buttons and the unread count, otherwise a back button. The
 * title can also act as a button, and the bar just emits its activation, leaving the response to
 * the parent. Content projected by the parent lands inside the header, below the toolbar.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { menu, personCircle } from 'ionicons/icons';
import { UnreadBadge } from './unread-badge';
import { ACCESSIBLE_NAMES } from './accessible-names';

/** The header bar of the screens reached from the left menu: both menu buttons and a title. */
@Component({
  selector: 'navbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle, IonIcon, UnreadBadge],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (isFirstPage()) {
            <ion-menu-button
              id="app-side-menu-button"
              menu="app-side-menu"
              [attr.aria-label]="names.appMenu"
            >
            </ion-menu-button>
            <unread-badge class="menu-badge" alertType="main" />
          } @else {
            <ion-back-button [text]="''" [attr.aria-label]="names.back"></ion-back-button>
          }
        </ion-buttons>
        <ion-title>
          <span
            id="navbar-title"
            class="navbar-title"
            [class.as-button]="button()"
            [attr.role]="button() ? 'button' : null"
            [attr.tabindex]="button() ? 0 : null"
            [attr.aria-label]="button() && title() ? title() + ', ' + names.openAppList : null"
            (click)="titleClick.emit()"
            (keydown.enter)="titleClick.emit()"
            >{{ title() }}@if (button() && title()) {<span aria-hidden="true"> ▾</span>}</span
          >
        </ion-title>
        <ion-buttons slot="end">
          @if (isFirstPage()) {
            <ion-menu-button
              id="user-side-menu-button"
              menu="user-side-menu"
              [attr.aria-label]="names.userMenu"
            >
              <ion-icon name="person-circle" aria-hidden="true"></ion-icon>
            </ion-menu-button>
          }
        </ion-buttons>
      </ion-toolbar>
      <ng-content />
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-title {
      text-align: center;
    }
    .navbar-title.as-button {
      cursor: pointer;
    }
    /* A title longer than the bar (a long app name, large text) wraps instead of being cut off. */
    .navbar-title {
      display: block;
      white-space: normal;
      overflow-wrap: break-word;
      hyphens: auto;
    }
    /* The count goes with its button: a menu button hidden because its menu is disabled takes it along. */
    ion-menu-button.menu-button-hidden + .menu-badge {
      display: none;
    }
    /* Beside the menu button, at its top, taking its own room in the bar: clear of the button's icon and
       of the title in both looks and at any text size. */
    .menu-badge {
      align-self: flex-start;
      margin-top: 4px;
      pointer-events: none;
    }
  `,
})
export class Navbar {
  /**
   * An empty title drops the arrow and the spoken label, even when `button` is set.
   */
  readonly title = input('');
  /**
   * Gives the title its button role, its place in the tab order, the pointer cursor and, with a
   * title, the arrow. It does not gate `titleClick`.
   */
  readonly button = input(false);
  /**
   * Emits on a click or on Enter, whether or not `button` is set, so a parent with a plain title
   * must ignore it or leave it unbound.
   */
  readonly titleClick = output<void>();
  /**
   * The accessible names read by the template, hence protected and not private.
   */
  protected readonly names = ACCESSIBLE_NAMES;

  /**
   * Optional, so the bar also works outside an outlet: a null outlet makes the expression below
   * `!undefined`, which is true and counts as a first page. This field must stay above
   * `isFirstPage`, whose initializer reads it.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  /** Menu buttons only on the first page of the stack; a back button above it. */
  protected readonly isFirstPage = signal(!this.outlet?.canGoBack());

  constructor() {
    // Registers the icons under their names, so that the template's `person-circle` finds its
    // drawing without a request for an icon file.
    addIcons({ menu, personCircle });
  }
}
