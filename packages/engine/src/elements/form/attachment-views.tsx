/**
 * Views shared by the attachment list and the single photo: a picture of the local store or of a server, and the
 * upload bar of one file.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { EmImageData } from '../../framework/em-image-data.ts';
import { useGroundImage } from '../../framework/ground-view.tsx';
import { isLocalPath, localFiles } from '../../platform/local-files.ts';
import { ProgressLineView } from '../../services/progress-line-view.tsx';
import { isMapValue, mapGet } from '../../services/value-text.ts';

/** A picture of the local store, shown through an object URL revoked when it leaves the screen. */
export function LocalPicture({
  path,
  className,
  style,
}: {
  path: string;
  className: string;
  style?: CSSProperties;
}): ReactNode {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    if (!isLocalPath(path)) return;
    let alive = true;
    let url: string | null = null;
    localFiles()
      .objectUrl(path)
      .then(
        (u) => {
          url = u;
          if (alive) setSrc(u);
          else URL.revokeObjectURL(u);
        },
        (error: unknown) => console.warn('attachments: a local picture cannot be read', error),
      );
    return () => {
      alive = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [path]);
  if (src === null) return null;
  return <img className={className} style={style} src={src} alt="" draggable={false} />;
}

/** A server picture through the image loader (the token header on own servers). */
export function ServerPicture({
  url,
  className,
  style,
}: {
  url: string;
  className: string;
  style?: CSSProperties;
}): ReactNode {
  const src = useGroundImage(EmImageData.convertUrl(url));
  if (!src) return null;
  return (
    <img
      className={className}
      style={style}
      src={src}
      alt=""
      draggable={false}
      referrerPolicy="no-referrer"
    />
  );
}

/** The cell's upload bar: 4 px, over the bottom edge of the picture. */
export function UploadBar({ fraction, label }: { fraction: number; label: string }): ReactNode {
  return (
    <div
      className="em-file-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      aria-label={label}
    >
      <ProgressLineView
        percent={fraction}
        lineHeight={4}
        backgroundColor={0x66000000}
        progressColor={0xff2196f3}
        lineCap="flat"
      />
    </div>
  );
}

/** The file a picker's item names: its compressed copy when that exists, else its "path"; none without one. */
export async function chosenPath(item: unknown): Promise<string | null> {
  if (!isMapValue(item)) return null;
  const path = mapGet(item, 'path');
  if (typeof path !== 'string' || path === '') return null;
  const compressed = mapGet(item, 'compressPath');
  if (typeof compressed === 'string' && isLocalPath(compressed) && (await localFiles().exists(compressed)))
    return compressed;
  return path;
}
