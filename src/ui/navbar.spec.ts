/*
 * Renders the bar inside a small host component and checks the title text, the click output and
 * the buttons of a first page. The host's signals feed the inputs, and its counter records what
 * the output emits. Unread counts come from fixed observables, so no real source is needed.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { Navbar } from './navbar';
import { UNREAD_COUNTS } from './unread-counts';

@Component({
  imports: [Navbar],
  template: `<navbar [title]="title()" [button]="button()" (titleClick)="clicks = clicks + 1" />`,
})
class Host {
  readonly title = signal('');
  readonly button = signal(false);
  clicks = 0;
}

/**
 * Sets the inputs before the first change detection, so the bar's first render already has them.
 * The title is looked up anew at each call.
 */
function render(title: string, button: boolean) {
  TestBed.configureTestingModule({
    providers: [
      { provide: UNREAD_COUNTS, useValue: { mainBadge: of(3), activityBadge: of(0), unreadMessagesBadge: of(0) } },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.title.set(title);
  fixture.componentInstance.button.set(button);
  fixture.detectChanges();
  const titleElement = () => (fixture.nativeElement as HTMLElement).querySelector('#navbar-title') as HTMLElement;
  return { fixture, titleElement };
}

describe('navbar', () => {
  // The arrow needs both a button and a title: the second row lacks the one, the third the other.
  // `textContent` includes the arrow although it is hidden from assistive technology.
  it.each([
    ['Sunny Bakery', true, 'Sunny Bakery ▾'],
    ['Sunny Bakery', false, 'Sunny Bakery'],
    ['', true, ''],
  ])('title %j with button %s reads %j', (title, button, text) => {
    const { titleElement } = render(title, button);
    expect(titleElement().textContent).toBe(text);
  });

  it('fires titleClick on every tap, button or not, empty title included', () => {
    const { fixture, titleElement } = render('', false);
    titleElement().click();
    titleElement().click();
    expect(fixture.componentInstance.clicks).toBe(2);
  });

  // No router outlet is provided, so the bar takes itself to be on a first page. The 3 is the
  // stubbed `mainBadge`.
  it('shows the main badge on the menu button and both menu buttons on a first page', () => {
    const { fixture } = render('x', false);
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('#app-side-menu-button')).not.toBeNull();
    expect(element.querySelector('#user-side-menu-button')).not.toBeNull();
    expect(element.querySelector('unread-badge ion-badge')?.textContent?.trim()).toBe('3');
  });
});
