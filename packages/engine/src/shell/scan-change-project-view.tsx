/**
 * The scanner page of the project switch: the back camera with a square guide, a close button and a
 * picture source. The first text read, from the camera or from a picture, closes the page and is handed
 * to the result callback once the page is gone; later texts are ignored. Closing the page by its button or
 * by back hands nothing on. The camera stops on the first text and when the page goes.
 */
import { CloseOutline, PictureOutline } from 'antd-mobile-icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { YxPhoto } from '../actions/yx-photo.ts';
import { localFiles } from '../platform/local-files.ts';
import { decodeImage, QrScanner } from '../platform/qr-scanner.ts';
import type { RouteBuildContext } from '../services/nav-route.ts';
import { debugLog } from '../services/service-context.ts';
import { isMapValue, mapGet } from '../services/value-text.ts';
import './scan-change-project-view.css';

export const SCAN_TITLE = '扫一扫';
export const PICTURE_LABEL = '相册';
export const CLOSE_LABEL = '关闭';

export interface ScanChangeProjectViewProps {
  /** The page's own entry on the navigator. */
  route: Pick<RouteBuildContext, 'route'>;
  /** Called once, with the first text read, after the page has closed. */
  onResult: (text: string) => void;
}

/** The path of the picked file in the picker's answer: the "path" text of the first entry of "data". */
export function pickedPath(answer: unknown): string | null {
  if (!isMapValue(answer)) return null;
  const data = mapGet(answer, 'data');
  if (!Array.isArray(data) || data.length === 0 || !isMapValue(data[0])) return null;
  const path = mapGet(data[0], 'path');
  return typeof path === 'string' && path !== '' ? path : null;
}

/** The text of the code in one gallery picture; null for no picture, an unreadable file or no code. */
async function textFromPicture(): Promise<string | null> {
  const path = pickedPath(await YxPhoto.pickPhoto(false, false, 1, 1));
  if (path === null) return null;
  try {
    return await decodeImage(await localFiles().read(path));
  } finally {
    localFiles()
      .remove(path)
      .catch((e: unknown) => debugLog('removal of the picked picture', e));
  }
}

export class ScanChangeProjectViewState {
  /** Set by the first text; later ones are ignored. */
  handled = false;

  constructor(private readonly props: ScanChangeProjectViewProps) {}

  /** The first text closes the page and, once it is gone, goes to the result callback. */
  async setPageDate(text: string): Promise<void> {
    if (this.handled) return;
    this.handled = true;
    QrScanner.stop();
    const { route } = this.props.route;
    route.close();
    await route.popped;
    this.props.onResult(text);
  }
}

export function ScanChangeProjectView(props: ScanChangeProjectViewProps): ReactNode {
  const [state] = useState(() => new ScanChangeProjectViewState(props));
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const element = video.current;
    if (element !== null) {
      QrScanner.start(element, (text) => {
        state.setPageDate(text).catch((e: unknown) => debugLog('scan', e));
      }).catch((e: unknown) => debugLog('camera', e));
    }
    return () => QrScanner.stop();
  }, [state]);

  const pickPicture = () => {
    textFromPicture()
      .then((text) => (text === null ? undefined : state.setPageDate(text)))
      .catch((e: unknown) => debugLog('picture scan', e));
  };

  return (
    <div className="yx-scan-page" data-testid="scan-change-project">
      <video ref={video} className="yx-scan-video" data-testid="qr-video" playsInline muted autoPlay />
      <div className="yx-scan-box">
        <div className="yx-scan-line" />
      </div>
      <div className="yx-scan-header">
        <div className="yx-scan-bar">
          <button
            type="button"
            className="yx-scan-close"
            aria-label={CLOSE_LABEL}
            onClick={() => props.route.route.close()}
          >
            <span>
              <CloseOutline />
            </span>
          </button>
          {SCAN_TITLE}
        </div>
      </div>
      <button type="button" className="yx-scan-picture" aria-label={PICTURE_LABEL} onClick={pickPicture}>
        <PictureOutline />
      </button>
    </div>
  );
}
