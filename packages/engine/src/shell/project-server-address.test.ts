import { describe, expect, it } from 'vitest';
import { isProjectServerAddress } from './project-server-address.ts';

const bases = { globalBaseUrl: 'http://127.0.0.1:4310/vantor', projectBaseUrl: 'https://srv.example:8443' };

describe('isProjectServerAddress', () => {
  it.each([
    ['a relative path', '/vantor-fileservice/fileext/list', true],
    ['a relative path without a leading slash', 'a/b', true],
    ['under the global base URL', 'http://127.0.0.1:4310/vantor/a/b', true],
    ['the global base URL itself', 'http://127.0.0.1:4310/vantor', true],
    ['the global base URL with a query', 'http://127.0.0.1:4310/vantor?x=1', true],
    ['a look-alike port', 'http://127.0.0.1:43100/vantor/a', false],
    ['a path that only shares the prefix', 'http://127.0.0.1:4310/vantorX/a', false],
    ['a host with user info in front', 'http://127.0.0.1:4310@evil.example/vantor/a', false],
    ['another path on the same origin', 'http://127.0.0.1:4310/other', false],
    ['another scheme on the same host and port', 'https://127.0.0.1:4310/vantor/a', false],
    ['another host', 'http://127.0.0.2:4310/vantor/a', false],
    ['the project server at any path', 'https://srv.example:8443/anything', true],
    ['the project server with an upper-case host', 'https://SRV.Example:8443/x', true],
    ['the project server on another port', 'https://srv.example/x', false],
  ])('%s', (_name, address, expected) => {
    expect(isProjectServerAddress(address, bases)).toBe(expected);
  });

  it('treats a spelled-out default port as the default', () => {
    const withDefault = { globalBaseUrl: 'http://h.example/vantor', projectBaseUrl: 'https://p.example' };
    expect(isProjectServerAddress('http://h.example:80/vantor/x', withDefault)).toBe(true);
    expect(isProjectServerAddress('https://p.example:443/x', withDefault)).toBe(true);
  });

  it('accepts any path when the global base URL has none, and nothing from an unusable base URL', () => {
    expect(
      isProjectServerAddress('http://h.example/x', {
        globalBaseUrl: 'http://h.example/',
        projectBaseUrl: '',
      }),
    ).toBe(true);
    expect(
      isProjectServerAddress('http://h.example/x', { globalBaseUrl: '', projectBaseUrl: 'http://' }),
    ).toBe(false);
  });
});
