// Imports the worker script into the test page with a recorder in place of `importScripts`, and
// expects the page's query string to be passed on character for character, with `%2F` and `+` left
// as they are.
describe('the site-root push service worker', () => {
  const address = location.href;
  afterEach(() => {
    history.replaceState(null, '', address);
    delete (self as { importScripts?: unknown }).importScripts;
  });

  it("runs the SDK's worker from this site and hands it its own query string unchanged", async () => {
    const imported: string[] = [];
    (self as { importScripts?: unknown }).importScripts = (...urls: string[]) => imported.push(...urls);
    history.replaceState(null, '', '/pushwoosh-service-worker.js?cache_clean=4f2a-9c&scope=%2Fapp%2F&x=a+b');
    // @ts-expect-error the worker is a plain script without type declarations
    await import('../../www/pushwoosh-service-worker.js');
    expect(imported).toEqual(['pushwoosh-sdk/service-worker.js?cache_clean=4f2a-9c&scope=%2Fapp%2F&x=a+b']);
  });
});
