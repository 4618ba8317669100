/**
 * The image element's property record. Its statics are the system's shared image-address rule and
 * the request headers of images on the project server, used by every view that shows a server picture.
 */

import { textOf } from '../services/value-text.ts';
import { isProjectServerAddress } from '../shell/project-server-address.ts';
import { shell } from '../shell/shell-services.ts';
import { BaseData } from './base-data.ts';

const DOWNLOAD_PATH = '/vantor-fileservice/fileext/download/path';

function userToken(): string {
  const token = shell().user.getValue('token');
  return token === null || token === undefined ? '' : textOf(token);
}

export class EmImageData extends BaseData {
  override initParams(): void {}

  /**
   * The address to load for an image or file address. A relative address is joined to the project
   * server (file-service downloads, returned at once) or to the global base URL (after dropping a
   * leading project name or "/vantor"); an address on the project server then gets the user's token
   * as the "token" query parameter. Other absolute addresses stay unchanged.
   */
  static convertUrl(url: string | null | undefined): string {
    if (url === null || url === undefined || url === '') return url ?? '';
    let address = url;
    if (!address.startsWith('http://') && !address.startsWith('https://')) {
      if (!address.startsWith('/')) address = `/${address}`;
      const { project, control } = shell();
      if (address.includes(DOWNLOAD_PATH)) return project.baseUrl + address;
      const name = project.projectName;
      if (name !== '' && address.startsWith(`/${name}/`)) address = address.slice(name.length + 1);
      if (address.startsWith('/vantor/')) address = address.slice('/vantor'.length);
      address = control.global.baseUrl() + address;
    }
    if (!isProjectServerAddress(address)) return address;
    return `${address}${address.includes('?') ? '&' : '?'}token=${encodeURIComponent(userToken())}`;
  }

  /** The request headers of images on the project server: the user's token ("" without one). */
  static get urlHeader(): Record<string, string> {
    return { token: userToken() };
  }
}
