/**
 * Loads images that need request headers (own-server images carry the user's token), which an `<img>`
 * cannot send: the image is fetched into a blob and shown through an object URL. Loaded images are
 * kept in a small cache; an object URL is revoked when its image leaves the cache.
 */

const LIMIT = 64;
const LATE_REVOKE_MS = 10_000;

interface Entry {
  url: Promise<string>;
  /** The object URL once loaded. */
  objectUrl: string | null;
  /** The image's bytes once loaded. */
  size: number;
}

const cache = new Map<string, Entry>();

function cacheKey(address: string, headers: Record<string, string>): string {
  return `${address}\u0000${JSON.stringify(headers)}`;
}

function evict(): void {
  while (cache.size > LIMIT) {
    const [key, entry] = cache.entries().next().value as [string, Entry];
    cache.delete(key);
    if (entry.objectUrl) URL.revokeObjectURL(entry.objectUrl);
  }
}

async function fetchImage(address: string, headers: Record<string, string>): Promise<Blob> {
  const res = await fetch(address, {
    headers,
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
  });
  if (!res.ok) throw new Error(`image ${address}: ${res.status}`);
  return res.blob();
}

export const ImageLoader = {
  /**
   * The object URL of the image at the address, fetched with the headers. One fetch per address and
   * headers while cached; a failed load is not cached.
   */
  load(address: string, headers: Record<string, string>): Promise<string> {
    const key = cacheKey(address, headers);
    const hit = cache.get(key);
    if (hit) {
      // Most recently used last.
      cache.delete(key);
      cache.set(key, hit);
      return hit.url;
    }
    const entry: Entry = { url: Promise.resolve(''), objectUrl: null, size: 0 };
    entry.url = fetchImage(address, headers).then(
      (blob) => {
        const objectUrl = URL.createObjectURL(blob);
        if (cache.get(key) === entry) {
          entry.objectUrl = objectUrl;
          entry.size = blob.size;
        }
        // Left the cache while loading: the caller still shows it, so it goes a little later.
        else setTimeout(() => URL.revokeObjectURL(objectUrl), LATE_REVOKE_MS);
        return objectUrl;
      },
      (error: unknown) => {
        if (cache.get(key) === entry) cache.delete(key);
        throw error;
      },
    );
    cache.set(key, entry);
    evict();
    return entry.url;
  },

  /** The bytes of the images held now. */
  imageCacheBytes(): number {
    let total = 0;
    for (const entry of cache.values()) total += entry.size;
    return total;
  },

  /**
   * Drops every held image: the next request fetches it again. Their object URLs go a little later, since
   * images on screen still show them.
   */
  clearImageCache(): void {
    const urls = [...cache.values()].map((entry) => entry.objectUrl);
    cache.clear();
    setTimeout(() => {
      for (const url of urls) if (url) URL.revokeObjectURL(url);
    }, LATE_REVOKE_MS);
  },
};
