/**
 * Small app-wide tools: colours from hexadecimal text, the emptiness test, the Base64 text of the
 * login passwords, the device id, phone calls and the photo gallery page.
 */
import { createElement, lazy, Suspense } from 'react';
import { deviceId } from '../platform/device-info.ts';
import { platformName } from '../platform/platform-name.ts';
import { isPhoneUrl, urlLauncher } from '../platform/url-launcher.ts';
import { PlainPageRoute } from './nav-route.ts';
import { navigatorOf } from './navigator.tsx';

// The photo browser (with its gesture library) loads when it is first opened.
const PhotoBrowseView = lazy(() =>
  import('./photo-browse-view.tsx').then((m) => ({ default: m.PhotoBrowseView })),
);

/** A colour as 32-bit ARGB: alpha in the top byte. */
export type Argb = number;

/** A text that is not a number in the expected form. */
export class FormatException extends Error {
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(`${message}: "${source}"`);
    this.name = 'FormatException';
  }
}

const HEX = /^[0-9a-fA-F]+$/;

/**
 * The colour of a hexadecimal text. The empty text is white; a text of 6 or 7 characters gets "ff"
 * in front (so "#RRGGBB" and "RRGGBB" are opaque); then the first "#" is removed and the rest is read
 * as a hexadecimal number whose low 32 bits are the colour ("#RGB" therefore keeps alpha 0). Anything
 * but hexadecimal digits after that "#" fails with a `FormatException`.
 */
export function colorWithHex(text: string): Argb {
  if (typeof text !== 'string') throw new TypeError('colorWithHex: a text is required');
  if (text === '') return 0xffffffff;
  let hex = text.length === 6 || text.length === 7 ? `ff${text}` : text;
  hex = hex.replace('#', '');
  if (!HEX.test(hex)) throw new FormatException('Invalid hexadecimal colour', text);
  return Number(BigInt(`0x${hex}`) & 0xffffffffn);
}

/** The CSS form "rgba(r, g, b, a)" of an ARGB colour. */
export function argbToCss(argb: Argb): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** True for null, the empty text, an empty list and an empty map; false for anything else. */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
  if (value instanceof Map || value instanceof Set) return value.size === 0;
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) return Object.keys(value).length === 0;
  }
  return false;
}

function base64OfBytes(bytes: ArrayLike<number>): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}

/**
 * The Base64 text of a text whose code units are taken as bytes; "" for none or "". A text holding a
 * code unit of 256 or more is encoded from its UTF-8 bytes instead (each unit cannot be one byte).
 */
export function md5LG(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '';
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0xff) return base64OfBytes(new TextEncoder().encode(text));
  }
  return btoa(text);
}

export type DeviceDetailsCallback = (details: { uuid: string }) => unknown;

/**
 * On Android and iOS calls the callback with {"uuid": the device id}; on the web it is not called.
 * A failure of the device service fails the promise and the callback is not called.
 */
export async function deviceDetails(callback: DeviceDetailsCallback): Promise<void> {
  if (platformName() === 'web') return;
  const id = await deviceId();
  if (id === null) return;
  callback({ uuid: id });
}

/**
 * Opens a phone-call URL through the URL launcher. Only "tel:" URLs are passed on; any other URL, and
 * one the launcher cannot open, fails with "Could not launch " and the URL.
 */
export async function call(url: string): Promise<void> {
  const launcher = urlLauncher();
  if (!isPhoneUrl(url) || !(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  if (!(await launcher.launch(url))) throw new Error(`Could not launch ${url}`);
}

/** Opens the photo browser over the images on the context's navigator; returns at once. */
export function photosPreview(context: unknown, images: readonly unknown[]): void {
  const navigator = navigatorOf(context);
  if (navigator === null) return;
  const route = new PlainPageRoute(
    () =>
      createElement(
        Suspense,
        { fallback: null },
        createElement(PhotoBrowseView, { images: Array.isArray(images) ? [...images] : [] }),
      ),
    {
      name: 'photoBrowse',
    },
  );
  navigator.push(route).catch((error: unknown) => console.error('photo browser failed', error));
}

/** The tools as one object, as the global services holder hands them out. */
export const YxTools = {
  colorWithHex,
  isEmpty,
  md5LG,
  deviceDetails,
  call,
  photosPreview,
};
