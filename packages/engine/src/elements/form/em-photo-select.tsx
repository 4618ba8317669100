/**
 * The single photo ("app-photo-select"): one picture (a user's photo, an image field) that a tap lets the user
 * view large, or replace from the photo library or the camera. A picked picture shows at once and is uploaded
 * at once through the configured "commit" (a multipart POST, with a progress bar); after a successful upload
 * the "click" actions run. What the server answers is stored by the commit's own answer handling.
 */
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import { HTTPAction } from '../../actions/http-action.ts';
import { YxPhoto } from '../../actions/yx-photo.ts';
import type { ActionGroup } from '../../framework/action-group.ts';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import type { EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { EmImageData } from '../../framework/em-image-data.ts';
import { borderRadius } from '../../framework/ground-view.tsx';
import type { BoxFit, EdgeInsets } from '../../framework/property-values.ts';
import { ZERO_INSETS } from '../../framework/property-values.ts';
import { fileNameOf, isLocalPath } from '../../platform/local-files.ts';
import { Permissions } from '../../platform/permissions.ts';
import type { Shower } from '../../services/shower.tsx';
import { frameThrottle } from '../../services/upload-progress.ts';
import { isMapValue, mapGet } from '../../services/value-text.ts';
import { fit } from '../../services/yx-fit.ts';
import { photosPreview } from '../../services/yx-tools.ts';
import { shell } from '../../shell/shell-services.ts';
import { chosenPath, LocalPicture, ServerPicture, UploadBar } from './attachment-views.tsx';
import { FileData } from './file-data.ts';
import { commitLocalFiles } from './option-data.ts';
import './em-accessory-file.css';

export const UPLOADING = '上传中';
export const UPLOAD_FAILED = '文件上传失败';
export const NO_STORAGE = '没有存储权限';
/** The wait between a pick and its upload. */
export const UPLOAD_DELAY_MS = 200;
/** The upload's inactivity time-out. */
const UPLOAD_IDLE_MS = 25_000;

const shower = () => shell().shower as unknown as Shower;

export class EmPhotoSelectData extends BaseData {
  dataKey = '';
  urlProperty = '';
  width = 0;
  height = 0;
  cycle = false;
  radius = 0;
  margin: EdgeInsets = ZERO_INSETS;
  fit: BoxFit = 'fill';
  commitKey = '';
  commit: HTTPAction | null = null;
  click: ActionGroup | null = null;
  /** The picked files (at most one). */
  files: FileData[] = [];

  override initParams(): void {
    const props = this.getProps();
    this.dataKey = props.getAsDataKey();
    this.urlProperty = props.getAsString('url');
    this.width = fit.t(props.getAsDouble('width'));
    this.height = fit.t(props.getAsDouble('height'));
    this.cycle = props.getAsBool('cycle');
    this.radius = borderRadius(props.getAsBorder());
    this.margin = props.getAsMargin('margin');
    this.fit = props.getAsFitType('fit', { def: 'fill' });
    this.commitKey = props.getAsString('commitKey');
    const commit = props.getAsAction('commit');
    this.commit = commit instanceof HTTPAction ? commit : null;
    if (this.commit === null && isMapValue(props.props.commit))
      console.warn(`photo ${this.id}: its "commit" is not a server call and is not run`);
    this.click = props.getAsActionGroup('click');
  }

  /** The address conversion of the picture (the image element's). */
  static convertUrl(url: string | null | undefined): string {
    return EmImageData.convertUrl(url);
  }

  /** The picture's address: the page value under the data key (the "url" property when none), converted. */
  get url(): string {
    const value = this.getAtPageData(this.dataKey, { def: this.urlProperty });
    return EmPhotoSelectData.convertUrl(typeof value === 'string' ? value : '');
  }

  get picked(): FileData | null {
    return this.files[this.files.length - 1] ?? null;
  }

  /** What is shown and previewed: the picked file, else the address. */
  get source(): string {
    return this.picked?.url ?? this.url;
  }

  /** Sends the picked file through "commit", then starts "click"; a failure says so and is passed on. */
  async uploadFiles(
    ctx: BuildContext,
    onProgress: ((loaded: number, total: number | undefined) => void) | null = null,
  ): Promise<void> {
    const files = this.files.filter((f) => !f.isNet && !f.sent);
    if (files.length === 0 || this.commit === null) return;
    try {
      await this.commitFiles(
        ctx,
        files.map((f) => f.url),
        onProgress,
      );
    } catch (error) {
      shower().toast(UPLOAD_FAILED);
      throw error;
    }
    for (const f of files) f.sent = true;
    this.click?.run(ctx).catch((error: unknown) => console.warn('photo: click failed', error));
  }

  async commitFiles(
    ctx: BuildContext,
    paths: readonly string[],
    onProgress: ((loaded: number, total: number | undefined) => void) | null = null,
  ): Promise<unknown> {
    if (this.commit === null) return null;
    return commitLocalFiles(this.commit, ctx, this.commitKey, paths, {
      onProgress,
      sendTimeoutMs: UPLOAD_IDLE_MS,
      receiveTimeoutMs: UPLOAD_IDLE_MS,
    });
  }
}

/** An address naming one of the app's own files (loaded from the app, never from a server). */
function isAssetPath(text: string): boolean {
  return text.includes('var/mobile') || text.includes('lib/assets/local/files/');
}

/** The app's address of an asset path: resolved under the app's base, never outside it. */
function assetAddress(text: string): string | null {
  try {
    const dir = new URL('.', document.baseURI).href;
    const href = new URL(`./${text.replace(/^[/\\]+/, '')}`, dir).href;
    return href.startsWith(dir) ? href : null;
  } catch {
    return null;
  }
}

/** The CSS of a fit: "scaleDown" is "scale-down"; "fitWidth" and "fitHeight" size one side to the box. */
function fitStyle(fitName: BoxFit): CSSProperties {
  if (fitName === 'fitWidth') return { width: '100%', height: 'auto', objectFit: 'fill' };
  if (fitName === 'fitHeight') return { width: 'auto', height: '100%', objectFit: 'fill' };
  return { width: '100%', height: '100%', objectFit: fitName === 'scaleDown' ? 'scale-down' : fitName };
}

function Picture({ data, source }: { data: EmPhotoSelectData; source: string }): ReactNode {
  const style = useMemo(() => fitStyle(data.fit), [data.fit]);
  if (source === '') return null;
  if (isLocalPath(source)) return <LocalPicture path={source} className="em-photo-pic" style={style} />;
  if (isAssetPath(source)) {
    const src = assetAddress(source);
    return src === null ? null : (
      <img className="em-photo-pic" style={style} src={src} alt="" draggable={false} />
    );
  }
  return <ServerPicture url={source} className="em-photo-pic" style={style} />;
}

interface Styled {
  data: EmPhotoSelectData;
  box: CSSProperties;
}

export class EmPhotoSelect extends EmBaseState<EmPhotoSelectData> {
  private styled: Styled | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The fraction sent while an upload runs. */
  private progress: number | null = null;

  get record(): EmPhotoSelectData {
    return this.data as EmPhotoSelectData;
  }

  override initData(): void {
    this.setupData(new EmPhotoSelectData());
    this.onDataValid(async () => {
      const status = await Permissions.request('storage');
      if (status === 'denied' || status === 'permanently-denied' || status === 'restricted')
        shower().toast(NO_STORAGE);
    });
  }

  override dispose(): void {
    clearTimeout(this.timer);
  }

  private tap(ctx: EmBuildContextValue): void {
    shower()
      .photoActionSheet(ctx, {
        hasLarge: true,
        onLargePicture: () => photosPreview(ctx, [this.record.source]),
        onLibrary: () => this.pick(false),
        onCamera: () => this.pick(true),
      })
      .catch((error: unknown) => console.warn('photo: the sheet failed', error));
  }

  private pick(camera: boolean): void {
    const run = async () => {
      if (camera) {
        const answer = await YxPhoto.cameraPhoto(1);
        const path = await chosenPath(isMapValue(answer) ? mapGet(answer, 'data') : null);
        if (path === null) return;
        this.setPicked(path);
        this.scheduleUpload();
        return;
      }
      const answer = await YxPhoto.pickPhoto(true, false, 1, 1);
      if (answer === null || answer === undefined) return;
      const list = isMapValue(answer) ? mapGet(answer, 'data') : null;
      if (Array.isArray(list)) {
        for (const item of list) {
          const path = await chosenPath(item);
          if (path !== null) this.setPicked(path);
        }
      }
      this.scheduleUpload();
    };
    run().catch((error: unknown) => console.warn('photo: picking failed', error));
  }

  private setPicked(path: string): void {
    const file = FileData.fromUrl(path);
    file.setFileType(0);
    this.refreshUI(() => {
      this.record.files = [file];
    });
  }

  /** The upload, 200 ms after the pick, under the overlay and with the bar. */
  private scheduleUpload(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      const data = this.record;
      shower().showLoading({ content: UPLOADING });
      const sending = data.files.some((f) => !f.isNet && !f.sent) && data.commit !== null;
      const frame = frameThrottle((fraction: number) => {
        this.progress = fraction;
        this.refreshUI();
      });
      if (sending) {
        this.progress = 0;
        this.refreshUI();
      }
      data
        .uploadFiles(this.liveContext, (loaded, total) =>
          frame.push(total !== undefined && total > 0 ? Math.min(1, loaded / total) : 0),
        )
        .then(
          () => {
            frame.cancel();
            if (sending) {
              this.progress = 1;
              this.refreshUI();
            }
          },
          (error: unknown) => console.warn('photo: the upload failed', error),
        )
        .finally(() => {
          frame.cancel();
          shower().hideLoading();
          this.progress = null;
          this.refreshUI();
        });
    }, UPLOAD_DELAY_MS);
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    const data = this.record;
    if (this.styled?.data !== data) {
      const m = data.margin;
      this.styled = {
        data,
        box: {
          width: data.width,
          height: data.height,
          margin:
            m.left || m.top || m.right || m.bottom
              ? `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px`
              : undefined,
          borderRadius: data.cycle ? '50%' : data.radius > 0 ? data.radius : undefined,
        },
      };
    }
    const tap = () => this.tap(ctx);
    const picked = data.picked;
    return (
      <button
        type="button"
        className={data.cycle || data.radius > 0 ? 'em-photo em-photo-clip' : 'em-photo'}
        style={this.styled.box}
        aria-label="照片"
        data-photo-source={data.source}
        onClick={tap}
      >
        <Picture data={data} source={data.source} />
        {this.progress !== null && picked !== null && (
          <UploadBar fraction={this.progress} label={fileNameOf(picked.url)} />
        )}
      </button>
    );
  }
}

export const build = () => new EmPhotoSelect();
