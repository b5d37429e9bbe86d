import { Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';
import { ACCESSIBLE_NAMES } from './accessible-names';

/**
 * Gives the toolkit's search field the names of the chosen language: the field is named by its
 * placeholder, its clear button by the catalogue (the toolkit names them "search text" and "reset" in
 * English, whatever the language).
 */
@Directive({ selector: 'ion-searchbar[localizedSearchbar]' })
export class LocalizedSearchbar {
  private readonly host = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef);
  /** The field's name, the same text as its placeholder. */
  readonly localizedSearchbar = input.required<string>();

  constructor() {
    afterNextRender(() => void this.name());
  }

  private async name(): Promise<void> {
    const searchbar = this.host.nativeElement;
    await searchbar.componentOnReady?.();
    const root: ParentNode = searchbar.shadowRoot ?? searchbar;
    root.querySelector('input.searchbar-input')?.setAttribute('aria-label', this.localizedSearchbar());
    root.querySelector('button.searchbar-clear-button')?.setAttribute('aria-label', ACCESSIBLE_NAMES.clearSearch);
  }
}
