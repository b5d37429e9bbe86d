/*
 * Renders the app row inside a small host component, which feeds its inputs from signals and
 * projects a badge into it. Tests change a host signal or fire a DOM event, run change detection
 * and then read the resulting elements.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppRow } from './app-row';
import { AppsHelperService } from '../session/apps-helper-service';
import { AppListItem } from '../session/models';

@Component({
  imports: [AppRow],
  template: `
    <app-row [app]="app()" [button]="button()" (click)="taps = taps + 1">
      <span slot="end" class="badge">3</span>
    </app-row>
  `,
})
class Host {
  readonly app = signal<AppListItem>({
    randomId: 'r1',
    name: 'Sunny Bakery',
    orderPackage: 'Pro',
    icon: '/icons/r1.png',
  });
  readonly button = signal(true);
  /**
   * Counts clicks that reach the app-row element, whatever the row does with them itself.
   */
  taps = 0;
}

function render() {
  // AppRow asks for the fallback icon in a field initialiser, so the stub has to be registered
  // before the component is created.
  TestBed.configureTestingModule({
    providers: [{ provide: AppsHelperService, useValue: { createFallbackAppIcon: () => '/fallback.png' } }],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  return { fixture, element: fixture.nativeElement as HTMLElement };
}

describe('app-row', () => {
  it('shows the icon, the name and the plan, with what it is given at its end', () => {
    const { element } = render();
    const item = element.querySelector('ion-item.app-item')!;
    expect(item.querySelector('h2')!.textContent).toBe('Sunny Bakery');
    expect(item.querySelector('p')!.textContent).toBe('Pro');
    expect(item.querySelector('ion-thumbnail img')!.getAttribute('src')).toBe('/icons/r1.png');
    expect(item.querySelector('span.badge[slot="end"]')).not.toBeNull();
  });

  it('falls back to the app icon of the tenant when the icon does not load', () => {
    const { fixture, element } = render();
    // An image's error event does not bubble, so it is dispatched on the img itself.
    element.querySelector('img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(element.querySelector('img')!.getAttribute('src')).toBe('/fallback.png');
  });

  it.each([true, false])('is a tappable row when button is %s as told', (button) => {
    const { fixture, element } = render();
    fixture.componentInstance.button.set(button);
    fixture.detectChanges();
    // Reads the DOM property, as that is what Angular's [button] binding sets.
    expect((element.querySelector('ion-item') as HTMLElement & { button: boolean }).button).toBe(button);
    (element.querySelector('app-row') as HTMLElement).click();
    // The count is 1 in both cases: `button` changes how the row is presented, not whether the
    // host hears the click.
    expect(fixture.componentInstance.taps).toBe(1);
  });
});
