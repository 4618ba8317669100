import { YxPhotoFake } from '@mobile/plugin-yx-photo/fake.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { ActionGroup } from '../framework/action-group.ts';
import type { BaseAction } from '../framework/base-action.ts';
import { setImageCompressor } from '../platform/image-compressor.ts';
import { memoryLocalFiles, setLocalFiles } from '../platform/local-files.ts';
import { Permissions } from '../platform/permissions.ts';
import { setPhotoPlugin } from '../platform/photo-plugin.ts';
import { setPlatformStandIn } from '../platform/platform-name.ts';
import { Shower } from '../services/shower.tsx';
import { type ActionsKit, contextOf, json, makeActionsKit, ownerOf } from './actions-test-kit.ts';
import { PickFileUploadAction } from './pick-file-action.ts';
import { YxPhoto } from './yx-photo.ts';

const picker = vi.hoisted(() => ({
  files: null as File[] | null,
  extensions: [] as readonly string[],
  asked: [] as unknown[],
}));

vi.mock('../platform/media-picker.ts', async (original) => ({
  ...(await original<typeof import('../platform/media-picker.ts')>()),
  pickDocuments: async ({ extensions = [] }: { extensions?: readonly string[] } = {}) => {
    picker.extensions = extensions;
    return picker.files;
  },
  pickGallery: async (options: unknown) => {
    picker.asked.push(['gallery', options]);
    return picker.files ?? [];
  },
  captureCamera: async (options: unknown) => {
    picker.asked.push(['camera', options]);
    return picker.files?.[0] ?? null;
  },
}));

let kit: ActionsKit;
let compressed: string[];

beforeAll(async () => {
  kit = await makeActionsKit();
});

afterAll(async () => {
  await kit.close();
});

beforeEach(() => {
  setLocalFiles(memoryLocalFiles());
  compressed = [];
  setImageCompressor({
    compress: async (picture) => {
      const name = (picture as File).name;
      compressed.push(name);
      if (name.startsWith('broken')) throw new Error('the picture cannot be decoded');
      return new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    },
  });
  kit.server.platform.uploads.length = 0;
  kit.server.hooks?.clearFaults?.();
  kit.clearLog();
  kit.shower.toasts.length = 0;
});

afterEach(() => {
  setLocalFiles(null);
  setImageCompressor(null);
});

const file = (name: string, bytes = 'x') => new File([bytes], name);

async function upload(props: Record<string, unknown>, files: File[] | null) {
  picker.files = files;
  const owner = ownerOf();
  const entry = {
    type: 'sys.pickfile.upload',
    props: { commit: { type: 'http', id: 'fileCommit' }, ...props },
  };
  const group = ActionGroup.createGroup(
    { chain: [entry, { type: 'sys.toast.default', message: '完成' }] } as never,
    owner,
  );
  const ok = await group.run(contextOf(owner));
  const commits = kit
    .log()
    .filter((r) => r.path.endsWith('/echo/commit'))
    .map((r) => JSON.parse(r.body).fileId);
  const uploaded = kit.server.platform.uploads.map((u) => u.files.map((f) => f.name).join());
  return { ok, commits, uploaded, fileKey: owner.ed!.getValue('upload_file') };
}

describe('"sys.pickfile.upload"', () => {
  test('extensions follow "types" in the order pictures, videos, documents', () => {
    const made = (types: unknown) =>
      new PickFileUploadAction().create({ type: 'sys.pickfile.upload', types } as never, ownerOf());
    expect(made(['file', 'img', 3]).extensions).toEqual(['jpg', 'jpeg', 'png', ...made(['file']).extensions]);
    expect(made(['file']).extensions).toEqual(['pdf', 'doc', 'xls', 'excel', 'ppt', 'pptx', 'docx', 'txt']);
    expect(made(undefined).extensions).toHaveLength(15);
  });

  test('up to "maxCount" files, each uploaded and then committed with its id; pictures as JPEG copies', async () => {
    const result = await upload({}, [file('photo.png'), file('report.pdf'), file('third.txt')]);
    const ids = [...kit.server.platform.files.keys()].slice(-2);
    expect(result).toEqual({ ok: true, commits: ids, uploaded: ['photo.jpg', 'report.pdf'], fileKey: '' });
    // Each upload's commit comes before the next upload.
    expect(kit.log().map((r) => r.path.split('/').pop())).toEqual(['fileext', 'commit', 'fileext', 'commit']);
    expect(kit.server.platform.uploads[0]?.files[0]?.bytes).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(kit.shower.toasts).toEqual(['完成']);
  });

  test.each([
    ['"a.JPG" (extensions compare exactly)', {}, [file('a.JPG')], ['a.JPG'], []],
    ['"README" (its whole name is its extension)', {}, [file('README')], ['README'], []],
    ['"compress" false', { compress: false }, [file('p.png', 'PNG-BYTES')], ['p.png'], []],
  ])('%s is uploaded as picked', async (_, props, files, uploaded, squeezed) => {
    const result = await upload(props, files);
    expect(result.uploaded).toEqual(uploaded);
    expect(compressed).toEqual(squeezed);
  });

  test('a failing upload: the toast, "" under "fileKey", no further file, and the chain stops', async () => {
    kit.server.hooks?.setFault('/vantor/vantor-fileservice/fileext', { status: 500, times: 1 });
    const result = await upload({ maxCount: 3 }, [file('a.pdf'), file('b.pdf')]);
    expect(result.ok).toBe(false);
    expect(result.commits).toEqual([]);
    expect(result.uploaded).toEqual([]);
    expect(kit.shower.toasts).toHaveLength(1);
    expect(kit.shower.toasts[0]).toMatch(/^文件上传失败：/);
    expect(result.fileKey).toBe('');
  });

  test('a picture that cannot be decoded fails before any upload', async () => {
    const result = await upload({}, [file('broken.png'), file('b.pdf')]);
    expect(result).toMatchObject({ ok: false, uploaded: [], commits: [], fileKey: '' });
    expect(kit.shower.toasts).toEqual(['文件上传失败：the picture cannot be decoded']);
  });

  test('a cancelled pick does nothing and the chain goes on', async () => {
    expect(await upload({}, null)).toMatchObject({ ok: true, uploaded: [], commits: [] });
    expect(kit.shower.toasts).toEqual(['完成']);
  });

  test('a "commit" that is no server call makes no action: the chain stops with false, no toast', async () => {
    const owner = ownerOf();
    const made = ActionGroup.createAction(
      json('{"type": "sys.pickfile.upload", "commit": {"type": "sys.toast.default", "message": "x"}}'),
      owner,
    );
    expect(made).toBeNull();
  });
});

describe('"sys.pickfile"', () => {
  test.each([
    ['{"source": "1", "fileType": "2"}', ['camera', { kind: 'image' }], ['A']],
    ['{"source": "1", "fileType": "1"}', ['camera', { kind: 'video' }], ['A']],
    ['{"fileType": "1", "maxCount": 2}', ['gallery', { max: 2, accept: 'video/*' }], ['A', 'B']],
    ['{"fileType": "2"}', ['gallery', { max: 1, accept: 'image/*,video/*' }], ['A']],
  ])('%s opens %j and answers the kept paths of the first "maxCount" files', async (props, opened, kept) => {
    const store = memoryLocalFiles();
    setLocalFiles(store);
    picker.asked = [];
    picker.files = [file('a.png', 'A'), file('b.png', 'B')];
    const owner = ownerOf();
    const action = ActionGroup.createAction(
      { type: 'sys.pickfile', props: JSON.parse(props) } as never,
      owner,
    ) as BaseAction;
    const paths = (await action.run(contextOf(owner))) as string[];
    expect(picker.asked).toEqual([opened]);
    const texts = await Promise.all(paths.map(async (p) => (await store.read(p)).text()));
    expect(texts).toEqual(kept);
  });
});

describe('"sys.pickfile" on a phone', () => {
  afterEach(() => {
    setPlatformStandIn(null);
    Permissions.setPort('photos', null);
    vi.restoreAllMocks();
  });

  test.each([
    ['granted', [], null, true],
    ['limited', [], null, true],
    ['denied, then "取消"', ['denied'], null, false],
    ['denied, then "去开启" and granted', ['denied', 'granted'], true, true],
    ['denied, then "去开启" and denied again', ['denied', 'denied'], true, false],
  ] as const)('photos %s', async (name, answers, dialogAnswer, picks) => {
    setPlatformStandIn('android');
    const left: string[] = answers.length > 0 ? [...answers] : [name];
    Permissions.setPort('photos', {
      check: async () => 'prompt',
      request: async () => (left.shift() ?? 'denied') as never,
    });
    const dialogs: unknown[] = [];
    vi.spyOn(Shower, 'iosStyleAlert').mockImplementation(async (_ctx, options) => {
      dialogs.push(options);
      return dialogAnswer;
    });
    picker.asked = [];
    picker.files = [file('a.png', 'A')];
    const owner = ownerOf();
    const action = ActionGroup.createAction({ type: 'sys.pickfile' } as never, owner) as BaseAction;
    const paths = (await action.run(contextOf(owner))) as string[];
    expect(paths).toHaveLength(picks ? 1 : 0);
    expect(picker.asked).toHaveLength(picks ? 1 : 0);
    expect(dialogs).toEqual(answers.length > 0 ? [{ content: '没有访问相册的权限', okText: '去开启' }] : []);
  });
});

describe('upload answers', () => {
  test.each([
    ['[{"id": "f9"}]', 'f9'],
    ['[]', null],
    ['{"id": "f9"}', null],
  ])('%s writes %j under "fileKey" while the commit runs', async (answer, id) => {
    const store = memoryLocalFiles();
    setLocalFiles(store);
    const owner = ownerOf();
    const action = ActionGroup.createAction(
      json('{"type": "sys.pickfile.upload", "fileKey": "k", "compress": false}'),
      owner,
    ) as PickFileUploadAction;
    const seen: unknown[] = [];
    action.commit = { run: async () => void seen.push(owner.ed!.getValue('k')) } as unknown as BaseAction;
    picker.files = [file('a.pdf')];
    const net = kit.nk as unknown as { uploadFiles: unknown };
    const real = net.uploadFiles;
    net.uploadFiles = async () => JSON.parse(answer);
    try {
      await action.run(contextOf(owner));
    } finally {
      net.uploadFiles = real;
    }
    expect(seen).toEqual([id]);
    expect(owner.ed!.getValue('k')).toBe('');
  });
});

describe('the photo plug-in', () => {
  afterEach(() => setPhotoPlugin(null));

  test('each call sends its exact argument map, in order, and hands the answer back unchanged', async () => {
    const plugin = new YxPhotoFake({ pickPhoto: { data: 'as is' }, cameraPhoto: { data: 7 } });
    setPhotoPlugin(plugin);
    expect(await YxPhoto.pickPhoto(true, false, 1, 1)).toEqual({ data: 'as is' });
    expect(await YxPhoto.cameraPhoto(1)).toEqual({ data: 7 });
    expect(await YxPhoto.getCompressVideo('/v.mp4')).toBeNull();
    const sent = plugin.calls.map((c) => [c.method, Object.entries(c.options as object)]);
    expect(sent).toEqual([
      [
        'pickPhoto',
        Object.entries({
          openGallery: 1,
          max: 1,
          spanCount: 4,
          enableCamera: true,
          enableCrop: false,
          enableCompress: false,
          enableGif: false,
          compressSavePath: '',
          enableCircleDimmedLayer: true,
          recordVideoSecond: 60,
        }),
      ],
      [
        'cameraPhoto',
        Object.entries({
          openCamera: 1,
          max: 1,
          spanCount: 1,
          enableCamera: false,
          enableCrop: false,
          enableCompress: false,
          enableGif: false,
          compressSavePath: '',
          enableCircleDimmedLayer: true,
          recordVideoSecond: 60,
          path: '',
          quality: 1,
        }),
      ],
      ['getCompressVideo', [['path', '/v.mp4']]],
    ]);
  });

  test('a compressed video is uploaded in place of the picked one; a failed compression uploads the pick', async () => {
    const store = memoryLocalFiles();
    setLocalFiles(store);
    const small = await store.put(new Blob(['small']), 'small.mp4');
    for (const [answer, name] of [
      [{ status: true, path: small }, 'small.mp4'],
      [{ status: false, path: '' }, 'clip.mp4'],
    ] as const) {
      setPhotoPlugin(new YxPhotoFake({ getCompressVideo: answer }));
      kit.server.platform.uploads.length = 0;
      picker.files = [file('clip.mp4')];
      const owner = ownerOf();
      const action = ActionGroup.createAction(json('{"type": "sys.pickfile.upload"}'), owner) as BaseAction;
      await action.run(contextOf(owner));
      expect(kit.server.platform.uploads.map((u) => u.files[0]?.name)).toEqual([name]);
    }
  });
});
