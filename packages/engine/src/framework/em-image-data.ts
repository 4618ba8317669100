/**
 * The image element's property record. Its statics are the system's shared image-address rule and
 * the request headers of images on the project server, used by every view that shows a server picture.
 */

import { isLosslessNumber } from 'lossless-json';
import { textOf } from '../services/value-text.ts';
import { fit } from '../services/yx-fit.ts';
import { isProjectServerAddress } from '../shell/project-server-address.ts';
import { shell } from '../shell/shell-services.ts';
import type { ActionGroup } from './action-group.ts';
import { BaseData, type BuildContext } from './base-data.ts';
import { type BoxFit, type EdgeInsets, FIT_NAMES, type JsonMap, ZERO_INSETS } from './property-values.ts';
import { BorderData } from './style/border-data.ts';

const DOWNLOAD_PATH = '/vantor-fileservice/fileext/download/path';

function userToken(): string {
  const token = shell().user.getValue('token');
  return token === null || token === undefined ? '' : textOf(token);
}

export class EmImageData extends BaseData {
  width = 0;
  height = 0;
  urlText = '';
  cycle = false;
  isQrCode = false;
  margin: EdgeInsets = ZERO_INSETS;
  fit: BoxFit = 'fill';
  align = '';
  border: BorderData | null = null;
  click: ActionGroup | null = null;
  page = '';
  dataKey = '';
  rich = '';

  /** The element's default description. */
  static get configMap(): JsonMap {
    return {
      type: 'app-imagecache',
      props: {
        width: 0.0,
        height: 0.0,
        url: '',
        placeholder: '',
        error: '',
        cycle: false,
        isQrCode: false,
        margin: '0,0,0,0',
        align: 'left',
        border: BorderData.configMap,
        dataKey: '',
        fit: 'corver',
        click: { async: false, chain: [] },
        page: '',
      },
    };
  }

  override initParams(): void {
    const props = this.getProps();
    this.width = fit.t(props.getAsDouble('width'));
    this.height = fit.t(props.getAsDouble('height'));
    this.urlText = props.getAsString('url');
    this.cycle = props.getAsBool('cycle');
    this.isQrCode = props.getAsBool('isQrCode');
    this.margin = props.getAsMargin('margin');
    const fitName = props.getAsString('fit', { def: 'fill' });
    this.fit = FIT_NAMES.has(fitName) ? (fitName as BoxFit) : 'fill';
    this.align = props.getAsString('align');
    this.border = props.getAsBorder();
    this.click = props.getAsActionGroup('click');
    this.page = props.getAsString('page');
    this.dataKey = props.getAsDataKey();
    this.rich = props.getAsString('rich');
  }

  /** The page value under the data key as text (a number by its text form; other kinds count as absent). */
  get keyValue(): string | null {
    const value = this.getAtPageData(this.dataKey);
    if (typeof value === 'string') return value === '' ? null : value;
    if (typeof value === 'number' && Number.isFinite(value)) return textOf(value);
    if (isLosslessNumber(value)) return value.value;
    return null;
  }

  /** The "url" property with its placeholders filled once. */
  get urlProperty(): string {
    return this.widget?.ed?.replace(this.urlText) ?? this.urlText;
  }

  /** The address of the picture: the page value under the data key, else "url", converted. */
  get url(): string {
    return EmImageData.convertUrl(this.keyValue ?? this.urlProperty);
  }

  /** The text of the QR code: the page value under the data key, else "url" made absolute without the token. */
  get qrText(): string {
    return this.keyValue ?? EmImageData.absoluteUrl(this.urlProperty);
  }

  /** Pictures stored inside the app: none in this system. */
  static isLocalModel(_address: string): boolean {
    return false;
  }

  get hasClick(): boolean {
    return (this.click?.chain.length ?? 0) > 0;
  }

  get canClick(): boolean {
    return this.enable && (this.hasClick || this.page !== '');
  }

  get isRichText(): boolean {
    return this.rich === '1';
  }

  async runClick(ctx: BuildContext): Promise<void> {
    await this.click?.run(ctx);
  }

  /**
   * The address to load for an image or file address. A relative address is joined to the project
   * server (file-service downloads, returned at once) or to the global base URL (after dropping a
   * leading project name or "/vantor"); an address on the project server then gets the user's token
   * as the "token" query parameter. Other absolute addresses stay unchanged.
   */
  static convertUrl(url: string | null | undefined): string {
    if (url === null || url === undefined || url === '') return url ?? '';
    if (!url.startsWith('http://') && !url.startsWith('https://') && EmImageData.isDownload(url))
      return EmImageData.absoluteUrl(url);
    const address = EmImageData.absoluteUrl(url);
    if (!isProjectServerAddress(address)) return address;
    return `${address}${address.includes('?') ? '&' : '?'}token=${encodeURIComponent(userToken())}`;
  }

  private static isDownload(url: string): boolean {
    return (url.startsWith('/') ? url : `/${url}`).includes(DOWNLOAD_PATH);
  }

  /** The address made absolute on the project server or the global base URL, without the token. */
  static absoluteUrl(url: string): string {
    if (url === '' || url.startsWith('http://') || url.startsWith('https://')) return url;
    let address = url.startsWith('/') ? url : `/${url}`;
    const { project, control } = shell();
    if (address.includes(DOWNLOAD_PATH)) return project.baseUrl + address;
    const name = project.projectName;
    if (name !== '' && address.startsWith(`/${name}/`)) address = address.slice(name.length + 1);
    if (address.startsWith('/vantor/')) address = address.slice('/vantor'.length);
    return control.global.baseUrl() + address;
  }

  /** The request headers of images on the project server: the user's token ("" without one). */
  static get urlHeader(): Record<string, string> {
    return { token: userToken() };
  }
}
