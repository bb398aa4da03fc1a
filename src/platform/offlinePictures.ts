import pictures from "virtual:offline-pictures";
import { assetUrl } from "./assets";
import { whenIdle } from "./idle";
import { PICTURE_CACHE_NAME } from "./pictureCache";

/** Pictures fetched together in one idle moment. */
const BATCH_SIZE = 4;
/** Longest wait for an idle moment before the next batch goes anyway. */
const IDLE_TIMEOUT_MS = 2000;
/** Set once every picture is in the cache, for the benchmarks and tests that wait for it. */
export const OFFLINE_PICTURES_MARK = "offline-pictures:cached";

function nextIdle(target: Window): Promise<void> {
  return new Promise((done) => whenIdle(() => done(), IDLE_TIMEOUT_MS, target));
}

/**
 * Puts every packaged picture the service worker does not precache into the cache its runtime route
 * reads, a few at a time at idle moments, so that each one draws with no network even if it was never
 * shown online. Pictures already there are not fetched again; a failed request (the network went) ends
 * the run, and the next launch takes up the rest.
 */
export async function cachePicturesForOffline(target: Window = window): Promise<void> {
  const cache = await target.caches.open(PICTURE_CACHE_NAME);
  const urls = pictures.map((path) => new URL(assetUrl(path), target.location.href).href);
  const cached = new Set((await cache.keys()).map((request) => request.url));
  const missing = urls.filter((url) => !cached.has(url));
  for (let start = 0; start < missing.length; start += BATCH_SIZE) {
    await nextIdle(target);
    try {
      await cache.addAll(missing.slice(start, start + BATCH_SIZE));
    } catch (error) {
      console.log(`offlinePictures: caching stopped: ${String(error)}`);
      return;
    }
  }
  target.performance.mark(OFFLINE_PICTURES_MARK);
}
