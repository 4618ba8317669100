/**
 * The preview pages of an attachment: pictures in a swipeable, zoomable gallery of the element's pictures,
 * a video in a player (paused and emptied when the page closes), and documents on a page of their own
 * (`FileFileReader`).
 */
import { CloseOutline } from 'antd-mobile-icons';
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { isLocalPath, localFiles } from '../../platform/local-files.ts';
import { type VideoPlayer, WebVideoPlayer } from '../../platform/media-player.ts';
import { useNavRoute } from '../../services/navigator.tsx';
import type { Shower } from '../../services/shower.tsx';
import { shell } from '../../shell/shell-services.ts';
import type { FileData } from './file-data.ts';
import { FileFileReader } from './file-file-reader.tsx';

// The gallery (with its gesture library) is the photo browser's, which loads when first opened.
const PhotoBrowseView = lazy(() =>
  import('../../services/photo-browse-view.tsx').then((m) => ({ default: m.PhotoBrowseView })),
);

export const PICTURE_TITLE = '图片预览';
export const VIDEO_TITLE = '视频预览';
/** A picture starts at this share of the size that fits the page. */
const PICTURE_SCALE = 0.8;

const shower = () => shell().shower as unknown as Shower;

/** What the preview needs of the element: its files. */
export interface PreviewOwner {
  record: { fileList: readonly FileData[] };
}

/** Opens the preview page that fits the file's kind. */
export function openFile(owner: PreviewOwner, _ctx: unknown, file: FileData): void {
  const done = (p: Promise<unknown>) => {
    p.catch((error: unknown) => console.warn('attachments: the preview failed', error));
  };
  if (file.isPicture) {
    const pictures = owner.record.fileList.filter((f) => f.isPicture);
    let index = 0;
    pictures.forEach((f, i) => {
      if (f.url === file.url) index = i;
    });
    done(
      pushPreviewPage(
        PICTURE_TITLE,
        <Suspense fallback={null}>
          <PhotoBrowseView
            images={pictures.map((f) => f.url)}
            initialIndex={index}
            initialScale={PICTURE_SCALE}
            bare
          />
        </Suspense>,
      ),
    );
    return;
  }
  if (file.isVideo) {
    done(pushPreviewPage(VIDEO_TITLE, <VideoPreview url={file.url} />));
    return;
  }
  done(shower().push(<FileFileReader file={file} />));
}

function PreviewFrame({ title, children }: { title: string; children: ReactNode }): ReactNode {
  const nav = useNavRoute();
  return (
    <div className="em-preview" data-preview={title}>
      <div className="em-preview-bar">
        <button
          type="button"
          className="em-preview-close"
          aria-label="关闭"
          onClick={() => nav?.route.close(null)}
        >
          <CloseOutline />
        </button>
        <span className="em-preview-title">{title}</span>
      </div>
      <div className="em-preview-body">{children}</div>
    </div>
  );
}

/** Pushes the black frame of the picture and video previews: a close button, the title and the body. */
export function pushPreviewPage(title: string, body: ReactNode): Promise<unknown> {
  return shower().push(<PreviewFrame title={title}>{body}</PreviewFrame>);
}

/**
 * Starts the player on the address: the data source with automatic start. A failing source is printed and
 * otherwise left to the player's own error state. Completes with true.
 */
export async function started(player: VideoPlayer, url: string): Promise<boolean> {
  try {
    player.setDataSource(url);
    player.prepare(true);
  } catch (error) {
    console.log(`setDataSource error: ${String(error)}`);
  }
  return true;
}

/** The video of a server address, or of a file of the local store through an object URL. */
function VideoPreview({ url }: { url: string }): ReactNode {
  const ref = useRef<HTMLVideoElement>(null);
  const [source, setSource] = useState<string | null>(isLocalPath(url) ? null : url);
  useEffect(() => {
    if (!isLocalPath(url)) return;
    let alive = true;
    let made: string | null = null;
    localFiles()
      .objectUrl(url)
      .then(
        (u) => {
          made = u;
          if (alive) setSource(u);
          else URL.revokeObjectURL(u);
        },
        (error: unknown) => console.log(`setDataSource error: ${String(error)}`),
      );
    return () => {
      alive = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [url]);
  useEffect(() => {
    const video = ref.current;
    if (video === null || source === null) return;
    const player = new WebVideoPlayer(video);
    started(player, source).catch(() => undefined);
    // The player lives as long as its page: closing it stops the sound and empties the element.
    return () => player.release();
  }, [source]);
  return (
    // biome-ignore lint/a11y/useMediaCaption: attachments carry no captions
    <video ref={ref} className="em-preview-video" controls playsInline />
  );
}
