// The push service worker, registered at the site root so that it controls the whole site. It runs the
// web push SDK's own worker, served from this site beside it, and hands that worker the query string with
// which this one was registered, unchanged.
self.importScripts('pushwoosh-sdk/service-worker.js' + self.location.search);
