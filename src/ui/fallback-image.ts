/*
 * Shows `src` until the image element reports an error, which sets a flag that makes the computed
 * source yield `fallback`.
 */
import { ChangeDetectionStrategy, Component, computed, input, linkedSignal } from '@angular/core';

/** An image that switches once to its fallback source when the first one cannot be loaded. */
@Component({
  selector: 'fallback-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<img [src]="current()" [attr.alt]="alt()" loading="lazy" (error)="useFallback()" />`,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }
    img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      border-radius: inherit;
    }
  `,
})
export class FallbackImage {
  readonly src = input.required<string>();
  readonly fallback = input.required<string>();
  readonly alt = input('');

  /**
   * Goes back to false whenever `src` changes, so a new source gets its own attempt; a change of
   * `fallback` alone does not reset it.
   */
  private readonly failed = linkedSignal({ source: this.src, computation: () => false });
  protected readonly current = computed(() => (this.failed() ? this.fallback() : this.src()));

  protected useFallback(): void {
    // If the fallback fails too, the flag is already true and nothing changes, so there is no
    // reload loop.
    this.failed.set(true);
  }
}
