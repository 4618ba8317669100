/*
 * Checks how EmImageData turns an image or file address into the one to load, and what its header
 * getter returns. A stub shell supplies the server address, the project name and the user's token,
 * and each result depends on the shell installed last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installShell, type ShellServices } from '../shell/shell-services.ts';
import { EmImageData } from './em-image-data.ts';

function useServer(token: string | null) {
  installShell({
    project: { baseUrl: 'http://127.0.0.1:4310', projectName: 'demo' },
    control: { global: { baseUrl: () => 'http://127.0.0.1:4310/demo' } },
    user: { getValue: (key: string) => (key === 'token' ? token : null) },
  } as unknown as ShellServices);
}

// The installed shell is shared state, so a token set by one test must not reach the next.
afterEach(() => useServer(null));

describe('EmImageData.convertUrl', () => {
  const base = 'http://127.0.0.1:4310/demo';

  it('joins relative addresses to the server and adds the token to own-server addresses only', () => {
    useServer('t 1');
    // The token 't 1' is encoded as t%201. The project name is dropped only as a whole segment, so
    // /demox stays; the download path and port 43100 get no token.
    const cases: [string, string][] = [
      ['', ''],
      ['a.png', `${base}/a.png?token=t%201`],
      ['/demo/img/a.png', `${base}/img/a.png?token=t%201`],
      ['/vantor/img/a.png', `${base}/img/a.png?token=t%201`],
      ['x.png?w=1', `${base}/x.png?w=1&token=t%201`],
      ['/demox/a.png', `${base}/demox/a.png?token=t%201`],
      [
        'vantor-fileservice/fileext/download/path/9.png',
        'http://127.0.0.1:4310/vantor-fileservice/fileext/download/path/9.png',
      ],
      [`${base}/a.png`, `${base}/a.png?token=t%201`],
      ['http://127.0.0.1:4310/other/a.png', 'http://127.0.0.1:4310/other/a.png?token=t%201'],
      ['http://127.0.0.1:43100/demo/a.png', 'http://127.0.0.1:43100/demo/a.png'],
      ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ];
    for (const [from, to] of cases) expect([from, EmImageData.convertUrl(from)]).toEqual([from, to]);
    expect(EmImageData.convertUrl(null)).toBe('');
    // The header carries the token unencoded, unlike the query parameter.
    expect(EmImageData.urlHeader).toEqual({ token: 't 1' });
  });

  it('sends an empty token without a stored user', () => {
    expect(EmImageData.convertUrl('a.png')).toBe(`${base}/a.png?token=`);
    expect(EmImageData.urlHeader).toEqual({ token: '' });
  });
});
