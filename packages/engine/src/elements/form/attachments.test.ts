/*
 * Checks attachments from the naming of a file's kind up to the requests that reach the file
 * service. The first groups run tables through direct calls. The last group works against the test
 * kit's server: its tests build a record with `element`, add device files with `picked`, call the
 * record's own methods and then read the uploads, the request log, the toasts and the page data.
 * That kit is shared, so the reset before each test has to clear what the one before left in it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type ActionsKit, contextOf, makeActionsKit, ownerOf } from '../../actions/actions-test-kit.ts';
import type { JsonMap } from '../../framework/property-values.ts';
import { memoryLocalFiles, setLocalFiles } from '../../platform/local-files.ts';
import { fileFractions } from '../../services/upload-progress.ts';
import { EmAccessoryFile, EmAccessoryFileData, UploadAnswerError, uploadRows } from './em-accessory-file.tsx';
import { FileData, fileTypeOf, typeOfUrlEnding } from './file-data.ts';
import { copyName } from './file-file-reader.tsx';

describe('file kinds', () => {
  test.each([
    // url, suffix argument, isNet, type
    ['/local-files/1/p.jpg', '', false, 0],
    ['/local-files/1/p.png', '', false, 0],
    ['/local-files/1/v.mp4', '', false, 1],
    ['/local-files/1/v.rm', '', false, 1],
    ['/local-files/1/d.pdf', '', false, null],
    ['/local-files/1/p.JPG', '', false, null],
    ['/local-files/1/x.p', '', false, 0],
    ['/local-files/1/noext', '', false, 0],
    ['http://h/preview/f1?token=t', '', true, 0],
    ['https://h/preview/f1?token=t', 'mp4', true, 1],
    ['https://h/preview/f1?token=t', 'pdf', true, null],
    ['https://h/a.pdf', '', true, 0],
  ])('fromUrl(%s, suffix %s): server %s, kind %s', (url, suffix, isNet, type) => {
    const file = FileData.fromUrl(url, { suffix, data: { fileName: 'n.pdf', extension: 'pdf', x: 1 } });
    expect([file.isNet, file.fileType, file.fileName, file.extension]).toEqual([isNet, type, 'n.pdf', 'pdf']);
  });

  // `loadFiles` uses this function for rows stored in the page data. Documents are 2 here, not
  // null as above, and an ending it does not know, such as `.docx` or the upper-case `.PDF`, falls
  // back to 0.
  test.each([
    ['http://h/a.mp4', 1],
    ['http://h/a.flv', 1],
    ['http://h/a.m3u8', 1],
    ['http://h/a.pdf', 2],
    ['http://h/a.xls', 2],
    ['http://h/a.docx', 0],
    ['http://h/a.PDF', 0],
    ['http://h/a.png', 0],
  ])('a listed row ending %s is kind %s', (url, type) => {
    expect(typeOfUrlEnding(url)).toBe(type);
  });

  // The order of the names does not matter, and a list with none of the three known names counts
  // as `media`. The result picks the menu in `_loadIosMedia`, so `['img', 'file']` offers pictures
  // only.
  test.each([
    [['img', 'video', 'file'], 'any'],
    [['file', 'video', 'img'], 'any'],
    [['img', 'video'], 'media'],
    [['img', 'file'], 'image'],
    [['video', 'file'], 'video'],
    [['file'], 'file'],
    [[], 'media'],
    [['pdf'], 'media'],
  ])('fileTypes %j allow %s', (types, kind) => {
    expect(fileTypeOf(types)).toBe(kind);
  });
});

describe('upload progress per file', () => {
  // The loaded share is spread over the file sizes in sending order: 250 of 1000 over 800 file
  // bytes is 200, half of the first 400. Without a usable total the loaded bytes count directly,
  // so 100 gives 0.25. An empty file is full once the bytes before it are sent, but stays at 0
  // while nothing is, and a fraction stops at 1.
  test.each([
    // loaded, total, sizes, fractions
    [0, 1000, [400, 400], [0, 0]],
    [250, 1000, [400, 400], [0.5, 0]],
    [500, 1000, [400, 400], [1, 0]],
    [750, 1000, [400, 400], [1, 0.5]],
    [1000, 1000, [400, 400], [1, 1]],
    [100, 0, [400, 400], [0.25, 0]],
    [100, undefined, [400, 400], [0.25, 0]],
    [500, 1000, [400, 0, 400], [1, 1, 0]],
    [0, 1000, [0, 400], [0, 0]],
    [5000, 1000, [400], [1]],
  ])('%s of %s bytes over %j', (loaded, total, sizes, fractions) => {
    expect(fileFractions(loaded, total, sizes)).toEqual(fractions);
  });
});

describe('local copies of documents', () => {
  // The given extension comes first, then the ending of the address without its query, then `bin`.
  // One that is too long or holds a slash is passed over, which keeps path parts out of the file
  // name.
  test.each([
    ['pdf', 'http://h/preview/f1?token=t', 'ZnM=.pdf'],
    [null, 'http://h/files/report.docx?token=t', 'ZnM=.docx'],
    ['../x', 'http://h/preview/f1', 'ZnM=.bin'],
    ['../x', 'http://h/a/b.../x', 'ZnM=.bin'],
    ['a/b', 'http://h/a.p%2Fdf', 'ZnM=.bin'],
    ['verylongextension', 'http://h/a.txt', 'ZnM=.txt'],
    ['', 'http://h/a', 'ZnM=.bin'],
  ])('extension %s of %s gives %s', (extension, url, name) => {
    expect(copyName(extension, url)).toBe(name);
  });
});

describe('upload answers', () => {
  // A numeric id is refused rather than turned into text. One bad row refuses the whole answer,
  // because `uploadRows` throws before `uploadFiles` has replaced anything.
  test.each([
    [{ code: '0' }],
    [[{ id: 12 }]],
    [[{ id: 'f1', extension: 3 }]],
    [[{ id: 'f1', groupId: ['g'] }]],
    [['f1']],
  ])('%j is refused', (answer) => {
    expect(() => uploadRows(answer)).toThrow(UploadAnswerError);
  });

  test('rows with text ids and absent extension or group are taken', () => {
    expect(uploadRows([{ id: 'f1' }, { id: 'f2', extension: 'png', groupId: 'g1' }])).toHaveLength(2);
  });
});

describe('sending attachments to the file service', () => {
  let kit: ActionsKit;
  const FILES = '/vantor/vantor-fileservice/fileext';

  beforeAll(async () => {
    kit = await makeActionsKit('e2e-attachments');
  });
  afterAll(async () => {
    await kit.close();
  });
  // A fault left set would answer the next test's request, and old uploads or toasts would break
  // the exact counts below.
  beforeEach(() => {
    setLocalFiles(memoryLocalFiles());
    kit.server.platform.uploads.length = 0;
    kit.server.platform.files.clear();
    kit.server.hooks?.clearFaults();
    kit.clearLog();
    kit.shower.toasts.length = 0;
  });
  afterEach(() => setLocalFiles(null));

  // Builds the record without its element, so nothing is loaded or drawn and the tests fill
  // `fileList` themselves. `values` is the page data: `{ groupId: 'g1' }` puts the record in an
  // existing group through `dataKey`.
  async function element(props: JsonMap = {}, values: JsonMap = {}) {
    const config = { type: 'app-file', id: 'att', props: { dataKey: 'groupId', ...props } };
    const owner = ownerOf(values, config);
    const data = new EmAccessoryFileData().fromJson(config, owner);
    return { data, owner, ctx: contextOf(owner) };
  }

  // Takes the place of a picker. The bytes go into the store first, so the path is a local one and
  // the file counts as unsent.
  async function picked(data: EmAccessoryFileData, name: string, bytes: string) {
    const { localFiles } = await import('../../platform/local-files.ts');
    const path = await localFiles().put(new Blob([bytes]), name);
    const file = FileData.fromUrl(path);
    data.fileList.push(file);
    return file;
  }

  const sent = (method: string, path: string) =>
    kit.log().filter((r) => r.method === method && r.path === path);

  test('the first upload sends an empty group, keeps server files first and stores the new group', async () => {
    kit.server.platform.files.set('s1', {
      id: 's1',
      name: 'old.png',
      extension: 'png',
      groupId: '',
      contentType: 'image/png',
      bytes: Buffer.from('o'),
    });
    const { data, ctx, owner } = await element();
    const sentFiles = [await picked(data, 'p1.jpg', 'one')];
    // A server file is left out of `unsentFiles`. Putting it first shows that the rows of the
    // answer are appended behind the server files that stay.
    const server = FileData.fromUrl('http://h/preview/s1', { id: 's1', suffix: 'png' });
    data.fileList.unshift(server);
    sentFiles.push(await picked(data, '附件.pdf', 'three'));
    await data.uploadFiles(ctx);

    const [upload] = kit.server.platform.uploads;
    expect(upload?.fields).toEqual({ groupId: '' });
    // The picked copies are given up once on the server.
    const { localFiles } = await import('../../platform/local-files.ts');
    for (const f of sentFiles) expect(await localFiles().exists(f.url)).toBe(false);
    expect(upload?.files.map((f) => [f.field, f.name, f.bytes.toString()])).toEqual([
      ['files[]', 'p1.jpg', 'one'],
      ['files[]', '附件.pdf', 'three'],
    ]);
    const group = owner.ed?.getValue('groupId');
    expect(group).toMatch(/^g\d+$/);
    // Each device file has been replaced by a new entry whose kind comes from the extension in the
    // answer, which is why the document's is null.
    expect(data.fileList.map((f) => [f.isNet, f.id === 's1', f.fileType])).toEqual([
      [true, true, 0],
      [true, false, 0],
      [true, false, null],
    ]);
    expect(data.fileList[1]?.url).toContain('/vantor-fileservice/fileext/preview/');

    // The next upload goes into the same group, and nothing is sent twice.
    await picked(data, 'p2.png', 'two');
    await data.uploadFiles(ctx);
    // This call finds no unsent file and returns before any request, so two uploads are listed,
    // not three.
    await data.uploadFiles(ctx);
    expect(kit.server.platform.uploads.map((u) => u.fields.groupId)).toEqual(['', group]);
  });

  test('a removal is sent once, with the ids removed meanwhile kept for the next', async () => {
    for (const id of ['a1', 'b2', 'c3'])
      kit.server.platform.files.set(id, {
        id,
        name: `${id}.png`,
        extension: 'png',
        groupId: 'g1',
        contentType: 'image/png',
        bytes: Buffer.from(id),
      });
    const { data, ctx } = await element({}, { groupId: 'g1' });
    const files = ['a1', 'b2', 'c3'].map((id) => FileData.fromUrl(`http://h/p/${id}`, { id, suffix: 'png' }));
    data.fileList.push(...files);
    // Without a custom delete, `deleteFile` only notes the id, so no request may appear before
    // `uploadFiles`. It leaves `fileList` alone; taking the cell away is the part of
    // `_removeFile`.
    expect(await data.deleteFile(ctx, files[0] as FileData)).toBe(true);
    expect(await data.deleteFile(ctx, files[1] as FileData)).toBe(true);
    expect(sent('DELETE', `${FILES}/del_file`)).toHaveLength(0);
    await data.uploadFiles(ctx);
    await data.uploadFiles(ctx);
    const deletions = sent('DELETE', `${FILES}/del_file`);
    expect(deletions.map((r) => JSON.parse(r.body))).toEqual([{ fileId: 'a1,b2' }]);
    expect([...kit.server.platform.files.keys()]).toEqual(['c3']);
    expect(sent('POST', FILES)).toHaveLength(0);

    // A refused deletion fails the step and keeps the id.
    data.removedIds.push('zz');
    // `removedIds` is filtered only after the deletion succeeded, so the throw leaves the id for
    // the next validation. Device files would not be sent either, since the deletion comes first.
    await expect(data.uploadFiles(ctx)).rejects.toThrow();
    expect(data.removedIds).toEqual(['zz']);
  });

  // These answers arrive with status 200, so it is `uploadRows` that has to notice them. In the
  // last case the good row's `g7` must not reach the page, which holds because every row is
  // checked before the first is used.
  test.each([
    ['a map', '{"code":"0"}'],
    ['a numeric id', '[{"id":12,"extension":"jpg","groupId":"g7"}]'],
    ['a bad row after a good one', '[{"id":"f1","groupId":"g7"},{"id":"f2","extension":5}]'],
  ])('an upload answer holding %s changes nothing and says so', async (_name, body) => {
    await kit.server.hooks?.setFault(FILES, { status: 200, body });
    const { data, ctx, owner } = await element();
    const file = await picked(data, 'p1.jpg', 'one');
    await expect(data.uploadFiles(ctx)).rejects.toBeInstanceOf(UploadAnswerError);
    expect(kit.shower.toasts).toEqual(['文件上传失败']);
    expect(data.fileList).toEqual([file]);
    expect(owner.ed?.getValue('groupId', '')).toBe('');
  });

  test('a failed upload keeps the device files and passes the server error on', async () => {
    await kit.server.hooks?.setFault(FILES, { status: 500, body: '{}' });
    const { data, ctx } = await element();
    const file = await picked(data, 'p1.jpg', 'one');
    await expect(data.uploadFiles(ctx)).rejects.toMatchObject({ name: 'NetError', status: 500 });
    expect(kit.shower.toasts).toEqual(['文件上传失败']);
    expect(data.fileList).toEqual([file]);
  });

  test('a custom commit sends each device file once, under the commit key', async () => {
    await kit.server.hooks?.setFault('/vantor/echo/custom-commit', { status: 200, body: '{"code":"0"}' });
    const option = { commit: { type: 'http.post', id: 'customCommit' }, commitKey: 'file' };
    const { data, ctx } = await element({ option });
    await picked(data, 'p1.jpg', 'one');
    await data.uploadFiles(ctx);
    await data.uploadFiles(ctx);
    const commits = sent('POST', '/vantor/echo/custom-commit');
    expect(commits).toHaveLength(1);
    expect(commits[0]?.body).toContain('name="file"; filename="p1.jpg"');
    // `uploadFiles` takes no rows from a custom commit, so the file stays listed as a device file
    // and its `sent` mark alone keeps the second call from sending it again.
    expect(data.fileList).toHaveLength(1);
    expect(data.unsentFiles).toHaveLength(0);

    // A failed status is a failed upload.
    await kit.server.hooks?.setFault('/vantor/echo/custom-commit', { status: 200, body: '{"code":"9"}' });
    await picked(data, 'p2.jpg', 'two');
    await expect(data.uploadFiles(ctx)).rejects.toThrow();
    expect(kit.shower.toasts).toEqual(['文件上传失败']);
    expect(data.unsentFiles).toHaveLength(1);
  });

  test('a custom delete runs at once with the row; a failure keeps the file', async () => {
    const option = { delete: { type: 'http.post', id: 'customCommit' } };
    await kit.server.hooks?.setFault('/vantor/echo/custom-commit', { status: 200, body: '{"code":"0"}' });
    const { data, ctx } = await element({ option });
    const file = FileData.fromUrl('http://h/x.png', { data: { fileId: 'x1' } });
    // The custom delete gets the file's row and bypasses `removedIds`, so a later validation does
    // not delete it again. A failure is caught and turned into false, on which `_removeFile` keeps
    // the cell.
    expect(await data.deleteFile(ctx, file)).toBe(true);
    expect(data.removedIds).toEqual([]);
    await kit.server.hooks?.setFault('/vantor/echo/custom-commit', { status: 500, body: '{}' });
    expect(await data.deleteFile(ctx, file)).toBe(false);
    expect(kit.shower.toasts).toEqual(['文件删除失败']);
  });

  test('validations of one element run one after another: a second sends only what is still unsent', async () => {
    const { owner } = await element();
    const state = new EmAccessoryFile();
    const valid: Array<() => unknown> = [];
    state.widget = {
      ...owner,
      addOnDataValid: (callback: () => unknown) => valid.push(callback),
      addOnDataClear: () => undefined,
    } as never;
    // The element is never mounted, so the load that `initData` leaves pending does not start and
    // cannot replace the picked file.
    state.initData();
    await picked(state.record, 'p1.jpg', 'one');
    // Both calls are made before anything is sent. The second waits on `validating` and then finds
    // the file already replaced by a server entry; without that wait both would see it unsent and
    // upload it twice.
    await Promise.all([state.valid(), state.valid()]);
    expect(kit.server.platform.uploads).toHaveLength(1);
    expect(state.record.fileList.map((f) => f.isNet)).toEqual([true]);
    expect(valid).toHaveLength(1);
  });
});
