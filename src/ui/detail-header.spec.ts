/*
 * Renders the header inside a small host component, then reads the resulting DOM: first with a
 * title and projected content, then after the title is emptied.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { DetailHeader } from './detail-header';

@Component({
  imports: [DetailHeader],
  template: `
    <detail-header titleId="shown-title" [title]="title()" defaultHref="/apps/a1/chat">
      <p class="projected">below</p>
    </detail-header>
  `,
})
class Host {
  /**
   * A signal, so that setting it later makes the host pass the new title down.
   */
  readonly title = signal('Anna Berg');
}

describe('detail-header', () => {
  it('draws the named back button to the default history, the title under its id, and what it is given below', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const back = element.querySelector('ion-header ion-toolbar ion-buttons[slot="start"] ion-back-button')!;
    expect(back.getAttribute('aria-label')).toBe('Back');
    // Read as an element property because the header binds `defaultHref` that way, while the label
    // above is bound as an attribute.
    expect((back as HTMLElement & { defaultHref?: string }).defaultHref).toBe('/apps/a1/chat');
    expect(element.querySelector('ion-title#shown-title')!.textContent!.trim()).toBe('Anna Berg');
    // The child combinator requires the projected content to sit directly in the header, beside
    // the toolbar and not inside it.
    expect(element.querySelector('ion-header > p.projected')).not.toBeNull();
    fixture.componentInstance.title.set('');
    await fixture.whenStable();
    expect(element.querySelector('ion-title')!.textContent!.trim()).toBe('');
  });
});
