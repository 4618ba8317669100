/*
 * Checks the two decisions that turn a stored signature into a picture: whether a text is whole
 * Base64, and which kind of source a value resolves to. Both tables call the exported pattern and
 * function directly, so no row is rendered.
 */
import { describe, expect, it } from 'vitest';
import { BASE64_PATTERN, signatureSource } from './em-form-item-signature.tsx';
import { formShell } from './form-test-kit.tsx';

describe('the Base64 test of a stored signature', () => {
  // QUJ is short of a group of four, and Q=== has one character where padding needs two. Without
  // the m flag, $ matches only at the very end, so a trailing newline fails too.
  it.each([
    ['QUJD', true],
    ['QUI=', true],
    ['QQ==', true],
    ['iVBORw0KGgo=', true],
    ['a+b/QUJD', true],
    ['', false],
    ['QUJ', false],
    ['Q===', false],
    ['QUJD\n', false],
    ['QU JD', false],
    ['data:image/png;base64,QUJD', false],
    ['/local-files/temp/signature_1.png', false],
  ])('%j → %s', (text, matches) => {
    expect(BASE64_PATTERN.test(text)).toBe(matches);
  });
});

describe('where the preview takes a stored value from', () => {
  formShell();
  it.each([
    [null, { kind: 'none' }],
    ['', { kind: 'none' }],
    [12, { kind: 'none' }],
    ['QUJD', { kind: 'base64', address: 'data:image/png;base64,QUJD' }],
    ['https://cdn.example.com/s.png', { kind: 'network', address: 'https://cdn.example.com/s.png' }],
    [
      'http://127.0.0.1:1/vantor/s.png',
      { kind: 'network', address: 'http://127.0.0.1:1/vantor/s.png?token=' },
    ],
    // A path is looked up in the store; Base64 wins for a text that is both (no "/" or "." in it).
    ['/local-files/temp/signature_1.png', { kind: 'file', path: '/local-files/temp/signature_1.png' }],
    ['abcd', { kind: 'base64', address: 'data:image/png;base64,abcd' }],
  ])('%j', (value, source) => {
    expect(signatureSource(value)).toEqual(source);
  });
});
