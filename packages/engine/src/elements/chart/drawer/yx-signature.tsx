/**
 * The signature page: a full-screen landscape page holding the pad and the buttons "取消", "清除" and "确定". It
 * clears the caller's drawing when it opens; "确定" closes it with the drawing, "取消" and back with none.
 */
import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { lockOrientation } from '../../../platform/screen-orientation.ts';
import { useNavRoute } from '../../../services/navigator.tsx';
import { debugLog } from '../../../services/service-context.ts';
import { type ShellShower, shell } from '../../../shell/shell-services.ts';
import type { YxDrawerDataManager } from './yx-drawer-data-manager.ts';
import { YxDrawerView } from './yx-drawer-view.tsx';

/** What the page uses of the app's navigation. */
export interface SignatureShower extends ShellShower {
  pop(): unknown;
  popExit(result: unknown): unknown;
}

function signatureShower(): SignatureShower {
  const shower = shell().shower as Partial<SignatureShower>;
  if (typeof shower.pop !== 'function' || typeof shower.popExit !== 'function')
    throw new Error('the feedback service is not installed');
  return shower as SignatureShower;
}

export interface SignatureOptions {
  strokeColor?: string;
  backgroundColor?: string;
  strokeWidth?: number;
}

/** How long after opening the page turns to landscape. */
export const LANDSCAPE_DELAY_MS = 100;

export function YxSignature({
  document,
  strokeColor = '#000000',
  backgroundColor = '#FFFFFF',
  strokeWidth = 2,
  shower,
}: SignatureOptions & { document: YxDrawerDataManager; shower: SignatureShower }): ReactNode {
  // Once, when the page is made: it opens empty.
  useState(() => document.clear());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const route = useNavRoute()?.route ?? null;
  useEffect(() => {
    // A page closed within the delay (still playing its exit, or gone) leaves the orientation alone.
    const timer = setTimeout(() => {
      if (route?.isClosing) return;
      lockOrientation('landscape-primary').catch((error: unknown) =>
        debugLog('signature orientation', error),
      );
      rebuild();
    }, LANDSCAPE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [route]);
  return (
    <div className="em-signature-page" data-signature-page="">
      <YxDrawerView
        className="em-signature-page-pad"
        document={document}
        strokeColor={strokeColor}
        backgroundColor={backgroundColor}
        strokeWidth={strokeWidth}
      />
      <div className="em-signature-page-row">
        <button type="button" className="em-signature-page-button" onClick={() => shower.pop()}>
          取消
        </button>
        <button
          type="button"
          className="em-signature-page-button"
          onClick={() => {
            document.clear();
            rebuild();
          }}
        >
          清除
        </button>
        <button type="button" className="em-signature-page-button" onClick={() => shower.popExit(document)}>
          确定
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the signature page on the app's navigator with the caller's drawing: settles with the drawing on
 * "确定", with null on "取消" and on back.
 */
export function openSignature(
  document: YxDrawerDataManager,
  options: SignatureOptions = {},
): Promise<YxDrawerDataManager | null> {
  const shower = signatureShower();
  return shower
    .push(<YxSignature document={document} shower={shower} {...options} />, { pageId: 'YxSignature' })
    .then((result) => (result === document ? document : null));
}
