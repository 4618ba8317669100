/**
 * The switch to another project by a scanned QR code, started from the developer overlay: the camera
 * permission, the scanner page, then for the scanned text one of three outcomes. A text that is not a
 * project identity shows what was read; the identity in use gives a toast; another identity is offered and,
 * once confirmed, replaces the current one (its user, global values, base-URL choice and cached settings go)
 * before the app restarts.
 */
import { createElement } from 'react';
import { type PermissionStatus, Permissions } from '../platform/permissions.ts';
import { decodeJson } from '../services/json-codec.ts';
import type { RouteBuildContext } from '../services/nav-route.ts';
import { debugLog } from '../services/service-context.ts';
import { type SheetPromise, Shower } from '../services/shower.tsx';
import { isMapValue } from '../services/value-text.ts';
import { gbs } from './bs-globel.ts';
import { isIdentityMap } from './project-info.ts';
import './dev-overlay.css';

export const NO_CAMERA = '没有获取到摄像头权限';
export const UNRECOGNISED = '未识别的信息：';
export const ALREADY_LOADED = '项目已加载';
export const OFFER = '扫描到项目信息，是否加载?';
export const SWITCHING = '正在切换项目';
export const SCANNER_PAGE_ID = 'scan-change-project';
/** The pause between the scanner page closing and the outcome. */
export const SCAN_PAUSE_MS = 1000;

/** What a scan is compared with: the current project identity. */
export interface ScanIdentity {
  readonly projectId: string;
  readonly baseUrl: string;
  readonly version: string;
}

export type ScanKind = 'unrecognised' | 'loaded' | 'offer';

export interface ScanOutcome {
  kind: ScanKind;
  /** The scanned identity map; null when the text is not one. */
  map: Record<string, unknown> | null;
}

/** The keys compared with the current identity; a missing key counts as "". */
const COMPARED = ['projectId', 'baseUrl', 'version'] as const;

/**
 * What a scanned text is: not a project identity (not JSON, not a map, an empty map, or one whose address,
 * id or name is not text); the identity in use (its "projectId", "baseUrl" and "version" equal to the
 * current ones, as values); or another identity to offer.
 */
export function classifyScan(text: string, identity: ScanIdentity): ScanOutcome {
  let value: unknown;
  try {
    value = decodeJson(text);
  } catch {
    return { kind: 'unrecognised', map: null };
  }
  if (!isMapValue(value) || value instanceof Map || Object.keys(value).length === 0 || !isIdentityMap(value))
    return { kind: 'unrecognised', map: null };
  const map = value;
  const same = COMPARED.every((key) => (Object.hasOwn(map, key) ? map[key] : '') === identity[key]);
  return { kind: same ? 'loaded' : 'offer', map };
}

/** What the switch uses of the services holder (the holder itself in the app; fakes in the unit tests). */
export interface SwitchServices {
  shower: Pick<Shower, 'push' | 'toast' | 'toastInfo' | 'canPop' | 'pop' | 'showActionCustion'>;
  project: ScanIdentity & { saveDB(map: Record<string, unknown>): Promise<void> };
  control: { global: { clear(): Promise<void> } };
  gblData: { clear(): Promise<void> };
  config: { cleaDB(): Promise<void> };
  user: { clear(): Promise<void> };
}

/** The restart of the app. */
export interface Restarter {
  notify(): Promise<void>;
}

/** The sheet's content: what was read, below the label. */
function unrecognisedContent(text: string) {
  return createElement('div', { className: 'yx-scan-unrecognised' }, `${UNRECOGNISED}\n${text}`);
}

/** Starts the step; one that fails at once fails its promise, so the steps after it still start. */
function started(step: () => Promise<unknown>): Promise<unknown> {
  try {
    return step();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The confirmed switch: the scanned map becomes the identity first (its write is queued first), then the
 * base-URL choice, the global values, the cached settings and the user of that identity go. All five are
 * waited for; when one fails the switch ends there, with no message and no restart.
 */
export async function applySwitch(
  map: Record<string, unknown>,
  restarter: Restarter,
  holder: SwitchServices = gbs(),
): Promise<void> {
  holder.shower.toastInfo(SWITCHING);
  const results = await Promise.allSettled([
    started(() => holder.project.saveDB(map)),
    started(() => holder.control.global.clear()),
    started(() => holder.gblData.clear()),
    started(() => holder.config.cleaDB()),
    started(() => holder.user.clear()),
  ]);
  const failed = results.find((r) => r.status === 'rejected');
  if (failed !== undefined) {
    debugLog('project switch', failed.reason);
    return;
  }
  if (holder.shower.canPop()) holder.shower.pop();
  await restarter.notify();
}

/** The outcome of a scanned text, shown in the view context. */
export function handleScan(
  context: unknown,
  text: string,
  restarter: Restarter,
  holder: SwitchServices = gbs(),
): void {
  const outcome = classifyScan(text, holder.project);
  if (outcome.kind === 'unrecognised' || outcome.map === null) {
    const sheet: SheetPromise = holder.shower.showActionCustion(context, {
      contentHeight: 100,
      content: unrecognisedContent(text),
    });
    sheet.catch((e: unknown) => debugLog('sheet', e));
    return;
  }
  if (outcome.kind === 'loaded') {
    holder.shower.toast(ALREADY_LOADED);
    return;
  }
  const map = outcome.map;
  Shower.iosStyleAlert(context, {
    content: OFFER,
    onOk: () => applySwitch(map, restarter, holder).catch((e: unknown) => debugLog('project switch', e)),
  }).catch((e: unknown) => debugLog('alert', e));
}

/** The camera answer; a request that fails counts as a refusal. */
async function cameraStatus(): Promise<PermissionStatus> {
  try {
    return await Permissions.request('camera');
  } catch (error) {
    debugLog('camera permission', error);
    return 'denied';
  }
}

/**
 * The switch from the overlay's menu: asks for the camera (only a plain refusal stops it, with a toast), then
 * opens the scanner page without waiting for it. The page's text is handled one second after it closed.
 */
export async function switchProject(
  context: unknown,
  restarter: Restarter,
  holder: SwitchServices = gbs(),
): Promise<void> {
  if ((await cameraStatus()) === 'denied') {
    holder.shower.toast(NO_CAMERA);
    return;
  }
  const { ScanChangeProjectView } = await import('./scan-change-project-view.tsx');
  const onResult = (text: string) => {
    setTimeout(() => handleScan(context, text, restarter, holder), SCAN_PAUSE_MS);
  };
  holder.shower
    .push((route: RouteBuildContext) => createElement(ScanChangeProjectView, { route, onResult }), {
      pageId: SCANNER_PAGE_ID,
    })
    .catch((e: unknown) => debugLog('scanner page', e));
}
