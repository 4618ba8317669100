/*
 * Starts real project servers and checks them with fetch: how a port is taken and released, which
 * files of a project folder are handed out, byte ranges, and the generated tree and people lists.
 * Tests share no server. Those that send requests do so in a try block whose finally closes the
 * server, so a failed expectation leaves no port open.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { startProjectServer } from './server.js';

const folder = join(fileURLToPath(new URL('.', import.meta.url)), '../../projects/demo');

test('a start on a port in use fails, and the port can be had again once it is free', async () => {
  // Port 0 lets the system choose a free port, so first.port has to be read back before a second
  // start can collide with it.
  const first = await startProjectServer({ folder, port: 0 });
  await expect(startProjectServer({ folder, port: first.port })).rejects.toMatchObject({
    code: 'EADDRINUSE',
  });
  // The close must be awaited: the restart below asks for the same port number, which has to be
  // released first.
  await first.close();
  const again = await startProjectServer({ folder, port: first.port });
  expect(again.port).toBe(first.port);
  await again.close();
});

test('serves the web pages of a project folder, unframed, and nothing outside its web/ folder', async () => {
  const web = join(fileURLToPath(new URL('.', import.meta.url)), '../../projects/web-content');
  const server = await startProjectServer({ folder: web, port: 0 });
  try {
    const page = await fetch(`${server.url}/vantor/web/nav1.html`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.headers.get('x-frame-options')).toBeNull();
    expect(page.headers.get('content-security-policy')).toBeNull();
    expect(await page.text()).toContain('<h1>nav1</h1>');
    expect((await fetch(`${server.url}/vantor/web/agreement/`)).status).toBe(200);
    // fetch itself resolves %2e%2e as a dot segment, so the first path goes out as
    // /vantor/project.json. In the second, %2F keeps ..%2Fproject.json a single segment that
    // reaches the server as written; fileOf in web-files.js decodes it, finds it outside web/ and
    // returns null, which becomes the 404.
    for (const path of [
      '/vantor/web/%2e%2e/project.json',
      '/vantor/web/..%2Fproject.json',
      '/vantor/web/missing.html',
    ]) {
      expect((await fetch(`${server.url}${path}`)).status, path).toBe(404);
    }
    // webFiles types a file by its extension, with application/octet-stream as the fallback, so a
    // bare path gets text/html from it when it names a directory, through that directory's
    // index.html.
    const expired = await fetch(`${server.url}/vantor/web/expired`);
    expect(expired.headers.get('content-type')).toContain('text/html');
    expect(await expired.text()).toContain('{"code":"401","msg":"expired"}');
  } finally {
    await server.close();
  }
});

test('serves the project files under the project and the download path, typed, and nothing outside files/', async () => {
  const media = join(fileURLToPath(new URL('.', import.meta.url)), '../../projects/choices-media');
  const server = await startProjectServer({ folder: media, port: 0 });
  try {
    for (const path of ['/vantor/files/a.png', '/vantor-fileservice/fileext/download/path/a.png']) {
      const file = await fetch(`${server.url}${path}`);
      expect(file.status, path).toBe(200);
      expect(file.headers.get('content-type'), path).toBe('image/png');
      expect([...new Uint8Array(await file.arrayBuffer()).slice(1, 4)], path).toEqual([0x50, 0x4e, 0x47]);
    }
    for (const path of [
      '/vantor/files/missing.png',
      '/vantor/files/%2e%2e/project.json',
      '/vantor/files/..%2Fproject.json',
      '/vantor-fileservice/fileext/download/path/%2e%2e/project.json',
      '/vantor-fileservice/fileext/download/path/',
    ]) {
      expect((await fetch(`${server.url}${path}`)).status, path).toBe(404);
    }
  } finally {
    await server.close();
  }
});

test('a generated tree: groups of members and sub-groups in the shape asked, 5,000 nodes by default', async () => {
  const server = await startProjectServer({ folder, port: 0 });
  try {
    // Counts a row plus everything below it, so a row without children counts 1. With the defaults
    // a group is 1 + 4 + 5 * (1 + 48) = 250 rows, and 20 groups make 5,000.
    const nodes = (rows: Array<{ children?: unknown[] }>): number =>
      rows.reduce((n, r) => n + 1 + nodes((r.children ?? []) as Array<{ children?: unknown[] }>), 0);
    const whole = await (await fetch(`${server.url}/vantor/tree/generated`)).json();
    expect(whole.code).toBe('0');
    expect(nodes(whole.data)).toBe(5000);
    const small = await (
      await fetch(`${server.url}/vantor/tree/generated?groups=2&members=1&sub=1&subMembers=2`)
    ).json();
    // The second group is compared whole, so the group number in the ids and the order, members
    // before sub-groups, are both pinned.
    expect(small.data[1]).toEqual({
      id: 'g2',
      name: '机构2',
      children: [
        { id: 'g2m1', name: '成员2-1' },
        {
          id: 'g2s1',
          name: '部门2-1',
          children: [
            { id: 'g2s1m1', name: '成员2-1-1' },
            { id: 'g2s1m2', name: '成员2-1-2' },
          ],
        },
      ],
    });
  } finally {
    await server.close();
  }
});

test('answers a byte range of a project file with its part (206), and an unservable one with 416', async () => {
  const media = join(fileURLToPath(new URL('.', import.meta.url)), '../../projects/choices-media');
  const server = await startProjectServer({ folder: media, port: 0 });
  try {
    const whole = new Uint8Array(await (await fetch(`${server.url}/vantor/files/a.png`)).arrayBuffer());
    const n = whole.length;
    // Both ends are inclusive, hence slice(start, end + 1): bytes=0-3 is four bytes. bytes=-4
    // counts back from the end, and an end past the file is cut to n - 1.
    for (const [range, start, end] of [
      ['bytes=0-3', 0, 3],
      ['bytes=10-', 10, n - 1],
      ['bytes=-4', n - 4, n - 1],
      ['bytes=5-999999', 5, n - 1],
    ] as const) {
      const res = await fetch(`${server.url}/vantor/files/a.png`, { headers: { range } });
      expect(res.status, range).toBe(206);
      expect(res.headers.get('content-range'), range).toBe(`bytes ${start}-${end}/${n}`);
      expect([...new Uint8Array(await res.arrayBuffer())], range).toEqual([...whole.slice(start, end + 1)]);
    }
    // In turn: a start one past the last byte, an end before its start, and a unit other than
    // bytes.
    for (const range of [`bytes=${n}-`, 'bytes=4-2', 'items=0-1']) {
      const res = await fetch(`${server.url}/vantor/files/a.png`, { headers: { range } });
      expect(res.status, range).toBe(416);
    }
  } finally {
    await server.close();
  }
});

test('generated people: 5,000 by default, the count asked, another list for variant 2', async () => {
  const server = await startProjectServer({ folder, port: 0 });
  try {
    const get = async (query: string) =>
      (await (await fetch(`${server.url}/vantor/people/generated${query}`)).json()).data as Array<{
        name: string;
      }>;
    expect(await get('')).toHaveLength(5000);
    // An empty count is treated like a missing one, not as 0.
    expect(await get('?count=')).toHaveLength(5000);
    const [one, two] = [await get('?count=3'), await get('?count=3&variant=2')];
    expect(one).toHaveLength(3);
    expect(one.map((p) => p.name)).not.toEqual(two.map((p) => p.name));
  } finally {
    await server.close();
  }
});
