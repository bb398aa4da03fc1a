/**
 * The folders of packaged pictures that the service worker leaves out of its precache: they are many
 * and most memos use few of them, so the first launch does not wait for them. They are cached once the
 * app has settled (`offlinePictures.ts`), and the worker serves them from this cache.
 */
export const PICTURES_CACHED_AFTER_START = ["assets/bg/bg_image_2410/", "assets/bg/bottom_right/"] as const;

/** The cache the worker's runtime route for those folders reads and writes. */
export const PICTURE_CACHE_NAME = "background-pictures";
