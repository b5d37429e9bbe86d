import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LoaderService } from './loader-service';

interface FakeOverlay {
  readonly options: unknown;
  onScreen: boolean;
  readonly present: ReturnType<typeof vi.fn>;
  readonly dismiss: ReturnType<typeof vi.fn>;
}

/** With `hold`, an overlay comes on screen only when `show` of the returned gate is called. */
function setUp({ hold = false } = {}) {
  const gate = { show: () => {} };
  const overlays: FakeOverlay[] = [];
  const loadingController = {
    create: vi.fn(async (options?: unknown) => {
      const overlay: FakeOverlay = {
        options,
        onScreen: false,
        present: vi.fn(async () => {
          if (hold) await new Promise<void>((resolve) => (gate.show = resolve));
          overlay.onScreen = true;
        }),
        dismiss: vi.fn(async () => {
          overlay.onScreen = false;
          return true;
        }),
      };
      overlays.push(overlay);
      return overlay;
    }),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: loadingController }] });
  return { loader: TestBed.inject(LoaderService), overlays, gate };
}

describe('LoaderService', () => {
  it('hands back the dismiss operation once the overlay, without options, is on screen', async () => {
    const { loader, overlays } = setUp();
    const dismiss = await loader.present();
    expect(overlays).toHaveLength(1);
    expect(overlays[0].options ?? {}).toEqual({});
    expect(overlays[0].onScreen).toBe(true);
    expect(overlays[0].dismiss).not.toHaveBeenCalled();
    await dismiss();
    expect(overlays[0].onScreen).toBe(false);
  });

  it('waits for the overlay to show before handing back the dismiss operation', async () => {
    const { loader, overlays, gate } = setUp({ hold: true });
    const presented = vi.fn();
    const loaded = loader.present().then(presented);
    await vi.waitFor(() => expect(overlays[0]?.present).toHaveBeenCalled());
    await Promise.resolve();
    expect(presented).not.toHaveBeenCalled();
    gate.show();
    await loaded;
    expect(presented).toHaveBeenCalledTimes(1);
  });

  it('lets two overlapping callers each hide only their own overlay', async () => {
    const { loader, overlays } = setUp();
    const [hideFirst, hideSecond] = await Promise.all([loader.present(), loader.present()]);
    expect(overlays).toHaveLength(2);
    await hideFirst();
    expect(overlays.map((o) => o.onScreen)).toEqual([false, true]);
    await hideSecond();
    expect(overlays.map((o) => o.onScreen)).toEqual([false, false]);
    expect(overlays[0].dismiss).toHaveBeenCalledTimes(1);
    expect(overlays[1].dismiss).toHaveBeenCalledTimes(1);
  });

  it('completes the dismiss operation only when the overlay is gone', async () => {
    const { loader, overlays } = setUp();
    const dismiss = await loader.present();
    let gone!: () => void;
    overlays[0].dismiss.mockImplementationOnce(() => new Promise<boolean>((resolve) => (gone = () => resolve(true))));
    const hidden = vi.fn();
    const hiding = dismiss().then(hidden);
    await Promise.resolve();
    await Promise.resolve();
    expect(hidden).not.toHaveBeenCalled();
    gone();
    await hiding;
    expect(hidden).toHaveBeenCalledTimes(1);
  });
});
