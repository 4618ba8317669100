/**
 * The signature item ("app-group-item-signature"): a form row whose value is a drawn signature. A tap opens
 * the pad in a sheet; done saves the drawing as a PNG file in the temporary folder and stores its path as
 * the item value. The header's preview, and a tap on a read-only item, show the stored value (a web
 * address, Base64 text or a file path) in an alert.
 */
import { CheckOutline, DeleteOutline, PictureOutline } from 'antd-mobile-icons';
import { type ReactNode, useEffect, useState } from 'react';
import type { BuildContext } from '../../framework/base-data.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmImageData } from '../../framework/em-image-data.ts';
import { GroundView, useGroundImage } from '../../framework/ground-view.tsx';
import { type Color, cssColor } from '../../framework/property-values.ts';
import { localFiles } from '../../platform/local-files.ts';
import type { ModalProps } from '../../services/nav-route.ts';
import { Shower } from '../../services/shower.tsx';
import { nextMicros } from '../../services/value-text.ts';
import { fit } from '../../services/yx-fit.ts';
import { shell } from '../../shell/shell-services.ts';
import { EmFormItem, EmFormItemData } from './em-form-item.tsx';
import type { SignaturePadController } from './signature-pad-view.tsx';
import './em-form-item-signature.css';

/** Whole Base64 text: groups of four, the last one padded. */
export const BASE64_PATTERN = /^([A-Za-z0-9+/]{4})*([A-Za-z0-9+/]{4}|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{2}==)$/;

export const NO_SIGNATURE = '无签名';

/** Where the picture of a stored value comes from. */
export type SignatureSource =
  | { kind: 'network'; address: string }
  | { kind: 'base64'; address: string }
  | { kind: 'file'; path: string }
  | { kind: 'none' };

/** The source of a stored value: a web address, Base64 text, a path to look up, or nothing. */
export function signatureSource(value: unknown): SignatureSource {
  if (typeof value !== 'string' || value === '') return { kind: 'none' };
  if (value.startsWith('http://') || value.startsWith('https://'))
    return { kind: 'network', address: EmImageData.convertUrl(value) };
  if (BASE64_PATTERN.test(value)) return { kind: 'base64', address: `data:image/png;base64,${value}` };
  return { kind: 'file', path: value };
}

type PadModule = typeof import('./signature-pad-view.tsx');

let padModule: Promise<PadModule> | null = null;

/** The pad's code (and the signature pad library), loaded at the first opening. */
function loadPad(): Promise<PadModule> {
  padModule ??= import('./signature-pad-view.tsx').catch((error: unknown) => {
    padModule = null;
    throw error;
  });
  return padModule;
}

export class EmFormItemSignatureData extends EmFormItemData {
  /** The value part of the row. */
  text: EmBase | null = null;
  lineColor: Color = 0xff000000;
  artBoardColor: Color = 0xffffffff;
  lineWidth = 2;
  readOnly = false;

  override initParams(): void {
    super.initParams();
    const props = this.getProps();
    this.text = props.getAsChild('text') as EmBase | null;
    this.lineColor = props.getAsColor('lineColor', { def: 0xff000000 });
    this.artBoardColor = props.getAsColor('artBoardColor', { def: 0xffffffff });
    this.lineWidth = fit.t(props.getAsDouble('lineWidth', { def: 2 }));
    this.readOnly = props.getAsBool('readOnly');
  }

  /** The stored value when it is a non-empty text. */
  get storedText(): string {
    const value = this.dataValue;
    return typeof value === 'string' ? value : '';
  }
}

function Failed(): ReactNode {
  return <span className="em-signature-none">{NO_SIGNATURE}</span>;
}

function Picture({ src, onError }: { src: string; onError: () => void }): ReactNode {
  return (
    <img className="em-signature-image" alt="" src={src} referrerPolicy="no-referrer" onError={onError} />
  );
}

function AddressPicture({ address }: { address: string }): ReactNode {
  const src = useGroundImage(address);
  const [failed, setFailed] = useState(false);
  if (failed) return <Failed />;
  return src === null ? null : <Picture src={src} onError={() => setFailed(true)} />;
}

/** The picture of a file of the local store: an object URL while shown. */
function FilePicture({ path }: { path: string }): ReactNode {
  const [src, setSrc] = useState<string | null | false>(null);
  useEffect(() => {
    let url: string | null = null;
    let alive = true;
    const store = localFiles();
    store
      .exists(path)
      .then((found) => (found ? store.objectUrl(path) : null))
      .then(
        (made) => {
          url = made;
          if (!alive && made) URL.revokeObjectURL(made);
          else setSrc(made ?? false);
        },
        (error: unknown) => {
          console.error('signature file unreadable', error);
          if (alive) setSrc(false);
        },
      );
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  if (src === false) return <Failed />;
  return src === null ? null : <Picture src={src} onError={() => setSrc(false)} />;
}

/** The stored picture of a value, or "无签名". */
function SignatureImage({ value }: { value: unknown }): ReactNode {
  const source = signatureSource(value);
  switch (source.kind) {
    case 'network':
    case 'base64':
      return <AddressPicture key={source.address} address={source.address} />;
    case 'file':
      return <FilePicture key={source.path} path={source.path} />;
    default:
      return <Failed />;
  }
}

function HeaderButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <button type="button" className="em-signature-button" aria-label={label} onClick={onPress}>
      {children}
    </button>
  );
}

interface PopupProps {
  item: EmFormItemSignature;
  data: EmFormItemSignatureData;
  sheet: ModalProps;
  pad: PadModule;
  controller: SignaturePadController;
}

/** The sheet: the header above a divider and the pad area. */
function SignaturePopup({ item, data, sheet, pad, controller }: PopupProps): ReactNode {
  const [, setCleared] = useState(0);
  const height = fit.t(380);
  return (
    <div className="em-signature-popup" style={{ height }}>
      {item._buildSignatureHeader(data, {
        onPreview: () => item._showSignatureImage(item.liveContext),
        onClear: () => {
          controller.clear();
          setCleared((n) => n + 1);
        },
        onDone: () => {
          item._saveSignatureImage().catch((error: unknown) => console.error('signature save failed', error));
          sheet.close(null);
        },
      })}
      <div className="em-signature-divider" />
      {data.readOnly ? (
        <div className="em-signature-readonly">签名只读</div>
      ) : (
        <pad.SignaturePadView controller={controller} width="100%" height={fit.t(280)} />
      )}
    </div>
  );
}

type SheetShower = { showSheet: Shower['showSheet']; toast(message: string): unknown };

export class EmFormItemSignature extends EmFormItem<EmFormItemSignatureData> {
  /** The pad's strokes; a new, empty one for every record (made at the first opening). */
  private controller: SignaturePadController | null = null;

  override initData(): void {
    this.setupData(new EmFormItemSignatureData());
    this.controller = null;
    this.registerDataValid((this.data as EmFormItemSignatureData).dataKey);
  }

  override dispose(): void {
    this.controller = null;
  }

  private _controller(pad: PadModule, data: EmFormItemSignatureData): SignaturePadController {
    this.controller ??= new pad.SignaturePadController({
      penColor: cssColor(data.lineColor),
      penWidth: data.lineWidth,
      exportBackgroundColor: cssColor(data.artBoardColor),
    });
    return this.controller;
  }

  /** The header: the title, the preview (only with a stored value), clear and done. */
  _buildSignatureHeader(
    data: EmFormItemSignatureData,
    on: { onPreview: () => void; onClear: () => void; onDone: () => void },
  ): ReactNode {
    return (
      <div className="em-signature-header" style={{ padding: fit.t(8) }}>
        <span className="em-signature-title">电子签名</span>
        {data.storedText !== '' ? (
          <HeaderButton label="预览" onPress={on.onPreview}>
            <PictureOutline />
          </HeaderButton>
        ) : null}
        <HeaderButton label="清除" onPress={on.onClear}>
          <DeleteOutline />
        </HeaderButton>
        <HeaderButton label="完成" onPress={on.onDone}>
          <CheckOutline />
        </HeaderButton>
      </div>
    );
  }

  /** Opens the pad in a modal sheet; its code loads at the first opening. */
  async _showSignaturePopup(ctx: BuildContext): Promise<void> {
    const data = this.data;
    if (!data) return;
    const shower = shell().shower as unknown as SheetShower;
    let pad: PadModule;
    try {
      pad = await loadPad();
    } catch (error) {
      console.error('signature pad failed to load', error);
      shower.toast('签名板加载失败');
      return;
    }
    if (!this.mounted || this.data !== data) return;
    const controller = this._controller(pad, data);
    await shower.showSheet(ctx, (sheet) => (
      <SignaturePopup item={this} data={data} sheet={sheet} pad={pad} controller={controller} />
    ));
  }

  /** Saves the drawing as a new PNG file of the temporary folder and stores its path; nothing when empty. */
  async _saveSignatureImage(): Promise<void> {
    const data = this.data;
    const controller = this.controller;
    if (!data || data.readOnly || !controller) return;
    try {
      const png = await controller.toPng();
      if (!png || png.size === 0) return;
      const path = await localFiles().write('temp', `signature_${nextMicros()}.png`, png);
      // The row is not rebuilt: what the value part shows is the page's own.
      data.dataValue = path;
    } catch (error) {
      console.error('signature save failed', error);
    }
  }

  /** The stored picture in an alert with "确定". */
  _showSignatureImage(ctx: BuildContext): void {
    Shower.iosStyleAlert(ctx, { view: this._loadImage() }).catch((error: unknown) =>
      console.error('signature preview failed', error),
    );
  }

  /** The picture of the stored value: an address, Base64 text, a file of the store, else "无签名". */
  _loadImage(): ReactNode {
    return <SignatureImage value={this.data?.dataValue ?? null} />;
  }

  private _onTap(ctx: BuildContext): void {
    const data = this.data;
    if (!data?.enable) return;
    if (data.readOnly) {
      this._showSignatureImage(ctx);
      return;
    }
    this._showSignaturePopup(ctx).catch((error: unknown) => console.error('signature pad failed', error));
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmFormItemSignatureData;
    return (
      <GroundView onTap={data.enable ? () => this._onTap(ctx) : null}>
        {this.buildOrientation(data.text?.element ?? null)}
      </GroundView>
    );
  }
}

/** The state builder of the lazy "app-group-item-signature" row of the element table. */
export const build = (): EmFormItemSignature => new EmFormItemSignature();
