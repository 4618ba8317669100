/*
 * Checks how a document's type is chosen and how an address becomes the file name of its local
 * copy.
 */
import { describe, expect, it } from 'vitest';
import { copyName, documentType, safeType } from './local-copy.ts';

describe('document types', () => {
  it.each([
    ['', 'http://h/docs/a.docx', 'docx'],
    ['.PDF', 'http://h/docs/a.docx', 'PDF'],
    ['xlsx', 'http://h/docs/a.docx', 'xlsx'],
    ['', 'http://h/preview/123?token=a.b', 'pdf'],
    ['', 'http://127.0.0.1:4310/p/report', 'pdf'],
    ['', 'http://h/files/report.pdf?token=x#p2', 'pdf'],
    ['', 'http://h/a/b.', 'pdf'],
  ])('suffix %j and %s give %s', (suffix, address, type) => {
    // A given suffix wins, losing its leading dot but keeping its case. Otherwise the extension of
    // the last path segment counts, without query or fragment; dots in the host or in "token=a.b"
    // do not, and "pdf" is the default.
    expect(documentType(suffix, address)).toBe(type);
  });
});

describe('names of local copies', () => {
  it('gives one name per address, in one folder, short enough for any file system', async () => {
    const a = await copyName('http://h/docs/中文.pdf', 'pdf');
    const b = await copyName('http://h/docs/中文2.pdf', 'pdf');
    expect(a).not.toBe(b);
    expect(a).toBe(await copyName('http://h/docs/中文.pdf', 'pdf'));
    // URL-safe Base64 of the UTF-8 bytes: never a "/" (no sub-folders), no padding.
    const name = a.slice(0, -4);
    expect(name).not.toMatch(/[/+=]/);
    expect(
      new TextDecoder().decode(
        Uint8Array.from(atob(name.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)),
      ),
    ).toBe('http://h/docs/中文.pdf');
    // This address has 213 bytes, which Base64 would stretch to 284 characters, so 64 hex digits
    // stand in as the name.
    const long = await copyName(`http://h/${'x'.repeat(200)}.pdf`, 'pdf');
    expect(long).toMatch(/^[0-9a-f]{64}\.pdf$/);
    // A type with a slash would open a sub-folder, so it becomes "bin".
    expect(await copyName('http://h/a', 'a/b')).toMatch(/\.bin$/);
    expect([safeType('docx'), safeType(''), safeType('toolongtype1'), safeType('a.b')]).toEqual([
      'docx',
      'bin',
      'bin',
      'bin',
    ]);
  });
});
