/**
 * The QR scanner ("app-qrcode"): the camera fills the screen under a frame with a moving scan line, a
 * cancel control, a title, a torch switch and a gallery control. The first code read (from the camera
 * or from a gallery picture) is written under the data key and "click" runs.
 */
import { CloseOutline, PictureOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import type { ActionGroup } from '../../framework/action-group.ts';
import { BaseData } from '../../framework/base-data.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { pickGallery } from '../../platform/media-picker.ts';
import { decodeImage, QrScanner } from '../../platform/qr-scanner.ts';
import { shell } from '../../shell/shell-services.ts';
import { narrowToContent } from './em-text-view.tsx';
import './em-choices.css';

/**
 * The path is a literal inside new URL with import.meta.url, the form that bundlers recognise to
 * emit the picture as an asset and give its final address.
 */
export const SCAN_FRAME_IMAGE = new URL('../../../assets/lib/assets/image/scanscanBg.png', import.meta.url)
  .href;
export const SCAN_LINE_IMAGE = new URL('../../../assets/lib/assets/image/scanLine.png', import.meta.url).href;
export const LIGHT_ON_IMAGE = new URL('../../../assets/lib/assets/image/lightSelect.png', import.meta.url)
  .href;
export const LIGHT_OFF_IMAGE = new URL('../../../assets/lib/assets/image/lightNormal.png', import.meta.url)
  .href;

export const NO_CAMERA_PERMISSION = '没有获取到摄像头权限';
export const NO_CODE_FOUND = '未识别到二维码';

/**
 * The scanner's parsed configuration. A null child has a fallback in the build: the cancel and
 * gallery buttons draw a stock icon, the title is left out, and the torch uses the bundled
 * pictures.
 */
export class EmQrCodeData extends BaseData {
  title: EmBase | null = null;
  cancelIcon: EmBase | null = null;
  photoIcon: EmBase | null = null;
  lightOn: EmBase | null = null;
  lightOff: EmBase | null = null;
  click: ActionGroup | null = null;
  dataKey = '';

  override initParams(): void {
    const props = this.getProps();
    // The title stands centred at its own width.
    narrowToContent(props.props.title);
    // narrowToContent returns nothing that is used here, so it can only act on the raw title
    // configuration; the child must therefore be built after it.
    this.title = props.getAsChild('title') as EmBase | null;
    this.cancelIcon = props.getAsChild('cancelIcon') as EmBase | null;
    this.photoIcon = props.getAsChild('photoIcon') as EmBase | null;
    this.lightOn = props.getAsChild('lightOn') as EmBase | null;
    this.lightOff = props.getAsChild('lightOff') as EmBase | null;
    this.click = props.getAsActionGroup('click');
    this.dataKey = props.getAsDataKey();
  }
}

/**
 * Tells a refused camera from other failures by the DOMException name. A NotAllowedError gives
 * true; a NotFoundError, a null or a thrown string gives false.
 */
function isDenied(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

/**
 * Two paths end in setPageDate. Mounting the video calls attach, which starts the scanner and
 * leads to onScan; the gallery button calls loadPhotos, which decodes one picture. Only the camera
 * path and dispose stop the scanner.
 */
export class EmQrCode extends EmBaseState<EmQrCodeData> {
  /**
   * Flipped only after the scanner has accepted the switch, so the icon follows the lamp and not
   * the tap.
   */
  torchOn = false;
  /** The picture picked from the gallery and its object URL. */
  picked: { blob: Blob; url: string } | null = null;
  /** The camera could not be opened (another failure than a refusal): a black layer. */
  cameraFailed = false;
  /**
   * The element the scanner was started on. It is not cleared when the ref reports null, which
   * lets attach recognise the same element after a redraw.
   */
  private video: HTMLVideoElement | null = null;
  /**
   * The context of the latest build, kept because a scan or a decoded picture arrives outside any
   * build.
   */
  private ctx: EmBuildContextValue | null = null;
  private disposed = false;

  override initData(): void {
    this.setupData(new EmQrCodeData());
  }

  /** The camera's result: the camera stops for good, then the text is stored. */
  onScan(text: string): void {
    // attach ignores a video it already holds, so redraws after this do not start the camera
    // again.
    QrScanner.stop();
    this.setPageDate(text);
  }

  /** Writes a present value under the data key and runs "click" (not awaited). */
  setPageDate(value: unknown): void {
    const data = this.data as EmQrCodeData;
    // Codes may carry one-time secrets: they are printed in debug builds only.
    if (import.meta.env.DEV) console.debug('QR code read', value);
    // The write comes before "click" so that its actions can read the new value. A null value
    // skips the write but still runs "click"; an empty string counts as present and is written.
    if (value !== null && value !== undefined) data.setAtPageData(data.dataKey, value, 'data');
    // Before the first build no context is stored, so a minimal one is put together from the state
    // itself.
    const ctx = this.ctx ?? { element: this.widget, mounted: this.mounted };
    data.click?.run(ctx).catch((error: unknown) => console.error('scanner click failed', error));
  }

  private attach(video: HTMLVideoElement | null): void {
    // The ref callback is a new function in each build, so React calls it with null and then with
    // the same element after every redraw. Without the comparison each redraw would start the
    // camera again, and since a start ends in a redraw, this would go on in a loop.
    if (video === null || video === this.video || this.disposed) return;
    this.video = video;
    // The redraw after a successful start lets torchControl read the scanner's torchAvailable
    // again, now that the camera is open.
    QrScanner.start(video, (text) => this.onScan(text)).then(
      () => this.refreshUI(),
      (error: unknown) => {
        if (isDenied(error)) shell().shower.toast(NO_CAMERA_PERMISSION);
        else console.warn('the camera could not be opened', error);
        // A refusal has had its toast and leaves the flag false; another failure, such as a
        // NotFoundError, sets it and lays the black layer over the video.
        this.refreshUI(() => {
          this.cameraFailed = !isDenied(error);
        });
      },
    );
  }

  private async switchTorch(): Promise<void> {
    // The button is only marked aria-disabled and still receives taps, so this check is what
    // ignores them when there is no torch.
    if (!QrScanner.torchAvailable) return;
    try {
      // Awaited before the flag changes: a rejection skips the redraw and leaves torchOn as it
      // was.
      await QrScanner.setTorch(!this.torchOn);
      this.refreshUI(() => {
        this.torchOn = !this.torchOn;
      });
    } catch (error) {
      console.warn('the torch could not be switched', error);
    }
  }

  /** One picture from the gallery: shown in the frame and decoded; the camera keeps running. */
  async loadPhotos(): Promise<void> {
    const files = await pickGallery({ max: 1, accept: 'image/*' });
    // An empty pick becomes null, which removes the picture shown before and ends the method
    // without decoding.
    const blob = files[0] ?? null;
    this.refreshUI(() => {
      // An object URL keeps its blob in memory until it is revoked, so the old one is released
      // before it is replaced.
      if (this.picked) URL.revokeObjectURL(this.picked.url);
      this.picked = blob ? { blob, url: URL.createObjectURL(blob) } : null;
    });
    if (!blob) return;
    const text = await decodeImage(blob);
    // Decoding can outlast the screen; a late result then gives no toast, no write and no "click".
    if (this.disposed) return;
    if (text === null) shell().shower.toast(NO_CODE_FOUND);
    else this.setPageDate(text);
  }

  override dispose(): void {
    // Set first, because attach and a decode still under way look at this flag.
    this.disposed = true;
    QrScanner.stop();
    if (this.picked) URL.revokeObjectURL(this.picked.url);
    this.picked = null;
  }

  private close(): void {
    // Widened to object so that popExit is looked for at run time; with a shower that lacks it,
    // cancel does nothing.
    const shower: object = shell().shower;
    if ('popExit' in shower && typeof shower.popExit === 'function') shower.popExit();
  }

  private torchControl(data: EmQrCodeData): ReactNode {
    // The configured icons are used only as a pair: with "lightOn" alone, both states fall back to
    // the bundled pictures.
    const both = data.lightOn !== null && data.lightOff !== null;
    const available = QrScanner.torchAvailable;
    const press = () => {
      this.switchTorch().catch((error: unknown) => console.warn('torch failed', error));
    };
    return (
      <button
        type="button"
        aria-label="torch"
        aria-disabled={available ? undefined : true}
        className={available ? 'em-qr-torch' : 'em-qr-torch em-qr-off'}
        data-em-torch={this.torchOn ? 'on' : 'off'}
        onClick={press}
      >
        {both ? (
          (this.torchOn ? data.lightOn : data.lightOff)?.element
        ) : (
          <img alt="" src={this.torchOn ? LIGHT_ON_IMAGE : LIGHT_OFF_IMAGE} draggable={false} />
        )}
      </button>
    );
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    this.ctx = ctx;
    const data = this.data as EmQrCodeData;
    const cancel = () => this.close();
    const gallery = () => {
      this.loadPhotos().catch((error: unknown) => console.warn('gallery pick failed', error));
    };
    // The layers are stacked in document order: video, black layer, then the frame and controls.
    // Mobile browsers need muted and playsInline to play the stream in place without a tap.
    return (
      <div className="em-qr">
        <video ref={(v) => this.attach(v)} className="em-qr-video" muted playsInline autoPlay />
        {this.cameraFailed ? <div className="em-qr-black" /> : null}
        <div className="em-qr-layer">
          <div className="em-qr-frame" data-em-qr-frame="">
            {this.picked ? <img alt="" className="em-qr-picked" src={this.picked.url} /> : null}
            <img alt="" className="em-qr-frame-image" src={SCAN_FRAME_IMAGE} draggable={false} />
            <img alt="" className="em-qr-line" src={SCAN_LINE_IMAGE} draggable={false} />
          </div>
          <button
            type="button"
            aria-label="cancel"
            className={data.cancelIcon ? 'em-qr-cancel' : 'em-qr-cancel em-qr-cancel-default'}
            onClick={cancel}
          >
            {data.cancelIcon ? data.cancelIcon.element : <CloseOutline fontSize={22} />}
          </button>
          {data.title ? <div className="em-qr-title">{data.title.element}</div> : null}
          {this.torchControl(data)}
          <button type="button" aria-label="gallery" className="em-qr-gallery" onClick={gallery}>
            {data.photoIcon ? data.photoIcon.element : <PictureOutline fontSize={40} color="#FFFFFF" />}
          </button>
        </div>
      </div>
    );
  }
}

export const build = () => new EmQrCode();
