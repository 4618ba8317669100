/*
 * Checks, row by row, which address an image entry gets: plain addresses pass through, local texts
 * resolve under the base folder, and the rest give null.
 */
import { describe, expect, it } from 'vitest';
import { photoSourceOf } from './photo-browse-view.tsx';

const BASE = 'https://app.test/www/index.html';

describe('photoSourceOf', () => {
  it.each([
    // [entry, address]
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['/data/user/0/a.png', '/data/user/0/a.png'],
    ['lib/assets/local/files/a.png', 'https://app.test/www/lib/assets/local/files/a.png'],
    ['/lib/assets/local/files/a.png', 'https://app.test/www/lib/assets/local/files/a.png'],
    ['https://evil.test/var/mobile/a.png', 'https://app.test/www/https://evil.test/var/mobile/a.png'],
    ['//evil.test/var/mobile/a.png', 'https://app.test/www/evil.test/var/mobile/a.png'],
    ['\\\\evil.test\\var/mobile/a.png', 'https://app.test/www/evil.test/var/mobile/a.png'],
    ['http://[var/mobile/a.png', 'https://app.test/www/http://[var/mobile/a.png'],
    ['var/mobile/../../x.png', 'https://app.test/www/x.png'],
    ['var/mobile/../../../x.png', null],
    [null, null],
    [42, null],
    [{ url: 'a.png' }, null],
  ])('%j loads from %j', (entry, address) => {
    // Passing the base explicitly keeps the default `document.baseURI` from being read.
    expect(photoSourceOf(entry, BASE)).toBe(address);
  });
});
