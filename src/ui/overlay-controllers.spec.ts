import { TestBed } from '@angular/core/testing';
import { OverlayControllers, retryable } from './overlay-controllers';

describe('retryable', () => {
  it('forgets a load that failed, so that the next use loads again, and passes the failure on', async () => {
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(failure).mockResolvedValue('controller');
    let cached: Promise<string> | null = null;
    const get = () => (cached ??= retryable(load, () => (cached = null)));

    await expect(get()).rejects.toBe(failure);
    expect(cached).toBeNull();
    await expect(get()).resolves.toBe('controller');
    await get();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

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
