/*
 * Checks that preloading loads the alert and loading controllers a single time: the promises read
 * after the first preload must be the same objects after the second, and each resolves to
 * something with a create function.
 */
import { TestBed } from '@angular/core/testing';
import { OverlayControllers } from './overlay-controllers';

describe('OverlayControllers', () => {
  it('preloads the alert and loading controllers once, for later uses to share', async () => {
    const overlays = TestBed.inject(OverlayControllers);
    overlays.preload();
    const alert = overlays.alertController();
    const loading = overlays.loadingController();
    overlays.preload();
    expect(overlays.alertController()).toBe(alert);
    expect(overlays.loadingController()).toBe(loading);
    expect(typeof (await alert).create).toBe('function');
    expect(typeof (await loading).create).toBe('function');
  });
});
