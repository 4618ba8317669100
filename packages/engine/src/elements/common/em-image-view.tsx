/**
 * The picture ("app-imagecache"): one picture loaded through the image loader (own-server pictures
 * with the token header), clipped to an oval or rounded corners, or a QR code of a text instead. A tap
 * runs "click", else opens "page".
 */
import { type CSSProperties, lazy, type ReactNode, Suspense, useState } from 'react';
import type { EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { EmImageData } from '../../framework/em-image-data.ts';
import { borderRadius, GroundView, useGroundImage } from '../../framework/ground-view.tsx';
import type { BoxFit } from '../../framework/property-values.ts';
import { shell } from '../../shell/shell-services.ts';
import './em-choices.css';

/**
 * Loaded on the first render of a QR code, so plain pictures do not pull in the encoder.
 */
const QrCanvas = lazy(() => import('./qr-canvas.tsx'));

const JUSTIFY: Record<string, CSSProperties['justifyContent']> = {
  left: 'flex-start',
  center: 'center',
  right: 'flex-end',
};

/** The CSS of a fit: "scaleDown" is "scale-down"; "fitWidth" and "fitHeight" size one side to the box. */
function fitStyle(fit: BoxFit): CSSProperties {
  if (fit === 'fitWidth') return { width: '100%', height: 'auto', objectFit: 'fill' };
  if (fit === 'fitHeight') return { width: 'auto', height: '100%', objectFit: 'fill' };
  return { width: '100%', height: '100%', objectFit: fit === 'scaleDown' ? 'scale-down' : fit };
}

function Picture({ address, fit, radius }: { address: string; fit: BoxFit; radius: number }): ReactNode {
  const src = useGroundImage(address);
  // Keeps the source that failed rather than a flag. When the address changes, the new source
  // differs from the stored one and is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return null;
  return (
    <img
      alt=""
      className="em-image-pic"
      src={src}
      referrerPolicy="no-referrer"
      draggable={false}
      onError={() => setFailed(src)}
      style={radius > 0 ? { ...fitStyle(fit), borderRadius: radius } : fitStyle(fit)}
    />
  );
}

interface Styled {
  data: EmImageData;
  outer: CSSProperties;
}

export class EmImage extends EmBaseState<EmImageData> {
  /**
   * Outer style kept between builds and tied to the identity of the data object. A changed size,
   * margin or alignment reaches the outer box once a new data object is in place; changing the
   * same object leaves this style as it was.
   */
  private styled: Styled | null = null;

  override initData(): void {
    this.setupData(new EmImageData());
  }

  private tap(ctx: EmBuildContextValue): void {
    const data = this.data as EmImageData;
    if (data.hasClick) {
      data.runClick(ctx).catch((error: unknown) => console.error('image click failed', error));
      return;
    }
    // Two guards for two kinds of failure: the catch block takes an error thrown while getting the
    // shell or calling push, the promise handler takes a later rejection. Either way the tap
    // handler itself does not throw.
    try {
      shell()
        .control.route.push(data.page)
        .catch((error: unknown) => console.error('image page failed', error));
    } catch (error) {
      console.error('image page failed', error);
    }
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmImageData;
    if (this.styled?.data !== data) {
      const m = data.margin;
      // Width is set for sub-elements alone: the finite number, or 100% when it is not finite. The
      // margin follows the CSS order top, right, bottom, left, so a left margin of 4 alone gives
      // "0px 0px 0px 4px". Rich text gets no alignment, and an unknown "align" centres.
      const outer: CSSProperties = {
        height: data.height,
        width: this.widget.sub ? (Number.isFinite(data.width) ? data.width : '100%') : undefined,
        margin:
          m.left || m.top || m.right || m.bottom
            ? `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px`
            : undefined,
        justifyContent: data.isRichText ? undefined : (JUSTIFY[data.align] ?? 'center'),
      };
      this.styled = { data, outer };
    }
    const radius = borderRadius(data.border);
    // A zero, negative or NaN side fails this test and leaves out the content, but the frame
    // around it is still rendered.
    const shown = data.width > 0 && data.height > 0;
    // An oval passes radius 0 to the picture, since the frame does the clipping. The QR code is
    // drawn from the width alone.
    const content = !shown ? null : data.isQrCode ? (
      <Suspense fallback={null}>
        <QrCanvas text={data.qrText} size={data.width} />
      </Suspense>
    ) : (
      <Picture address={data.url} fit={data.fit} radius={data.cycle ? 0 : radius} />
    );
    // Without a tap handler the frame is no tap target, which is why null is passed rather than a
    // function that does nothing.
    return (
      <div className={data.isRichText ? 'em-image em-image-rich' : 'em-image'} style={this.styled.outer}>
        <GroundView
          className="em-image-frame"
          width={data.width}
          height={data.height}
          cycle={data.cycle}
          border={data.border}
          onTap={data.canClick ? () => this.tap(ctx) : null}
        >
          {content}
        </GroundView>
      </div>
    );
  }
}

export const build = () => new EmImage();
