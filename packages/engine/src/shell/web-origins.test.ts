/*
 * Checks the origin test with base URLs and a list passed in, so the running shell and the build's
 * configuration are not consulted.
 */
import { describe, expect, it } from 'vitest';
import { isTrustedWebOrigin } from './web-origins.ts';

const bases = { globalBaseUrl: 'http://127.0.0.1:4310/vantor', projectBaseUrl: 'https://srv.example:8443' };
/**
 * Only the first and last entries can match: "*" is skipped and the middle two do not parse as
 * addresses. An entry's path is dropped, whereas a tested origin with a path is refused.
 */
const listed = ['http://127.0.0.2:9000', '*', 'not a url', 'null', 'https://pages.example/some/path'];

describe('isTrustedWebOrigin', () => {
  it.each([
    ['the global base URL origin', 'http://127.0.0.1:4310', true],
    ['the project server origin', 'https://srv.example:8443', true],
    ['a listed origin', 'http://127.0.0.2:9000', true],
    ['the origin of a listed address with a path', 'https://pages.example', true],
    ['a look-alike port', 'http://127.0.0.1:43100', false],
    ['a listed host on another port', 'http://127.0.0.2:9001', false],
    ['another scheme on a trusted host', 'https://127.0.0.1:4310', false],
    ['an untrusted host', 'http://127.0.0.3:9000', false],
    ['the opaque origin "null"', 'null', false],
    ['"*"', '*', false],
    ['an origin with a path', 'http://127.0.0.2:9000/x', false],
    ['an empty origin', '', false],
  ])('%s', (_name, origin, expected) => {
    expect(isTrustedWebOrigin(origin, { bases, listed })).toBe(expected);
  });
});
