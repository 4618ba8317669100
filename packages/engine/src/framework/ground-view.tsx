/**
 * The box in which nearly every element draws itself: margin, background (colour, gradient or image
 * of a ground record), frame and corners (border record), drop shadow, size, padding and alignment of
 * one child, and a tap handler with a pressed highlight.
 */
import {
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { ImageLoader } from '../platform/image-loader.ts';
import { isProjectServerAddress } from '../shell/project-server-address.ts';
import { EmImageData } from './em-image-data.ts';
import { type Alignment, type BoxFit, type Color, cssColor, type EdgeInsets } from './property-values.ts';
import type { BorderData } from './style/border-data.ts';
import type { GradientData, GroundData } from './style/ground-data.ts';
import type { ShadowData } from './style/shadow-data.ts';

export interface GroundViewProps {
  width?: number | null;
  height?: number | null;
  autoHeight?: boolean;
  fillHeight?: boolean;
  minHeight?: number;
  /** Takes precedence over the ground's colour. */
  color?: Color | null;
  highlightColor?: Color | null;
  splashColor?: Color | null;
  /** Draws the background as a circle. */
  cycle?: boolean;
  padding?: EdgeInsets | null;
  margin?: EdgeInsets | null;
  alignment?: Alignment | null;
  children?: ReactNode;
  ground?: GroundData | null;
  border?: BorderData | null;
  shadow?: ShadowData | null;
  onTap?: (() => void) | null;
}

/** The toolkit's default highlight: a light grey at 40 %. */
const DEFAULT_HIGHLIGHT: Color = 0x66bcbcbc;
const SHADOW = `0px 5px 15px 1px ${cssColor(0x1f000000)}`;
const BIG = 1e9;

/** A length in CSS: very large or not finite means all the room there is. */
export function cssLength(v: number | null | undefined): string | number | undefined {
  if (v === null || v === undefined) return undefined;
  if (!Number.isFinite(v) || v >= BIG) return '100%';
  return v;
}

function insets(v: EdgeInsets | null | undefined): string | undefined {
  if (!v) return undefined;
  return `${v.top}px ${v.right}px ${v.bottom}px ${v.left}px`;
}

function flexPlace(v: number): string {
  return v < 0 ? 'flex-start' : v > 0 ? 'flex-end' : 'center';
}

function percent(v: number): string {
  return `${((v + 1) / 2) * 100}%`;
}

/** The corner radius of the box as step 8 gives it for a box without cycle. */
function borderRadius(border: BorderData | null | undefined): number {
  if (!border || border.isEmpty || border.type === 0) return 0;
  return border.radius;
}

/** The ground colour unless a gradient paints instead; the `color` setting wins over the ground's. */
function backgroundColor(props: GroundViewProps): string | undefined {
  const ground = props.ground;
  if (ground && !ground.gradient.isEmpty) return undefined;
  if (props.color !== null && props.color !== undefined) return cssColor(props.color);
  if (ground && !ground.isEmpty) return cssColor(ground.color);
  return undefined;
}

/**
 * A CSS linear gradient from the gradient's begin point to its end point in a box of w × h. CSS puts
 * the colour stops on a line through the centre whose length reaches the corners, so the stops are
 * placed on the central part that spans the two points.
 */
export function linearGradient(gradient: GradientData, w: number, h: number): string | undefined {
  const colors = gradient.colors;
  if (colors.length < 2) return undefined;
  const a = (gradient.angle * Math.PI) / 180;
  const dx = w * Math.sin(a);
  const dy = h * Math.cos(a);
  const theta = Math.atan2(dx, dy);
  const line = Math.abs(w * Math.sin(theta)) + Math.abs(h * Math.cos(theta));
  const span = Math.hypot(dx, dy);
  const n = colors.length;
  const stops = colors.map((c, i) => {
    const at = line > 0 ? (((line - span) / 2 + (span * i) / (n - 1)) / line) * 100 : (i / (n - 1)) * 100;
    return `${cssColor(c)} ${Number(at.toFixed(4))}%`;
  });
  return `linear-gradient(${Number(theta.toFixed(6))}rad, ${stops.join(', ')})`;
}

function imageStyle(fit: BoxFit, position: Alignment): CSSProperties {
  const base: CSSProperties = { position: 'absolute', display: 'block', maxWidth: 'none', maxHeight: 'none' };
  if (fit === 'fitWidth') {
    return {
      ...base,
      left: 0,
      width: '100%',
      height: 'auto',
      top: percent(position.y),
      transform: `translateY(-${percent(position.y)})`,
    };
  }
  if (fit === 'fitHeight') {
    return {
      ...base,
      top: 0,
      height: '100%',
      width: 'auto',
      left: percent(position.x),
      transform: `translateX(-${percent(position.x)})`,
    };
  }
  return {
    ...base,
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: fit === 'scaleDown' ? 'scale-down' : fit,
    objectPosition: `${percent(position.x)} ${percent(position.y)}`,
  };
}

/** The image of the ground: own-server addresses go through the loader with the token header. */
function useGroundImage(address: string): string | null {
  const own = address !== '' && isProjectServerAddress(address);
  const [loaded, setLoaded] = useState<{ address: string; url: string } | null>(null);
  useEffect(() => {
    if (!own) return;
    let alive = true;
    ImageLoader.load(address, EmImageData.urlHeader).then(
      (url) => {
        if (alive) setLoaded({ address, url });
      },
      () => {
        // The box keeps its decoration without the image.
      },
    );
    return () => {
      alive = false;
    };
  }, [address, own]);
  if (address === '') return null;
  if (!own) return address;
  return loaded?.address === address ? loaded.url : null;
}

function GroundImage({ ground }: { ground: GroundData }): ReactNode {
  const address = EmImageData.convertUrl(ground.imageUrl);
  const src = useGroundImage(address ?? '');
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return null;
  return (
    <div data-em-ground-image="" style={IMAGE_LAYER}>
      <img
        alt=""
        src={src}
        referrerPolicy="no-referrer"
        draggable={false}
        onError={() => setFailed(src)}
        style={imageStyle(ground.fit, ground.position)}
      />
    </div>
  );
}

const IMAGE_LAYER: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  borderRadius: 'inherit',
  pointerEvents: 'none',
};

/** Measures the box while a gradient needs its size (angles off the axes). */
function useBoxSize(active: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!active || !el) return;
    const measure = () => {
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      setSize((old) => (old && old.w === w && old.h === h ? old : { w, h }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [active]);
  return { ref, size };
}

export function GroundView(props: GroundViewProps): ReactNode {
  const { ground, border, shadow, cycle = false, onTap } = props;
  const [pressed, setPressed] = useState(false);
  const gradient = ground && !ground.isEmpty && !ground.gradient.isEmpty ? ground.gradient : null;
  const offAxis = gradient !== null && gradient.angle % 90 !== 0;
  const { ref, size } = useBoxSize(offAxis);

  const hasBorder = border && !border.isEmpty;
  const radius = borderRadius(border);
  const outer: CSSProperties = {
    boxSizing: 'border-box',
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    margin: insets(props.margin),
    backgroundColor: backgroundColor(props),
    borderRadius: cycle ? '50%' : radius > 0 ? radius : undefined,
    boxShadow: shadow && !shadow.isEmpty && shadow.show ? SHADOW : undefined,
    touchAction: onTap ? 'manipulation' : undefined,
    cursor: onTap ? 'pointer' : undefined,
  };
  if (hasBorder && border.width > 0) {
    const line = `${border.width}px solid ${cssColor(border.color)}`;
    if (border.type === 1) outer.border = line;
    else if (border.type === 0) outer.borderBottom = line;
  }
  if (gradient) {
    const w = offAxis ? (size?.w ?? 1) : 1;
    const h = offAxis ? (size?.h ?? 1) : 1;
    outer.backgroundImage = linearGradient(gradient, w, h);
  }

  // The box is as large as its content box; the content box fills it inside the frame.
  const { autoHeight = false, fillHeight = false } = props;
  outer.width = cssLength(props.width);
  outer.height = fillHeight && !autoHeight ? '100%' : cssLength(props.height);
  if (props.minHeight) outer.minHeight = props.minHeight;
  const alignment = props.alignment;
  const content: CSSProperties = {
    boxSizing: 'border-box',
    position: 'relative',
    flex: '1 1 auto',
    display: 'flex',
    flexDirection: 'column',
    padding: insets(props.padding),
    justifyContent: alignment ? flexPlace(alignment.y) : 'flex-start',
    alignItems: alignment ? flexPlace(alignment.x) : 'stretch',
  };
  // A box of a given height keeps it: its content may not stretch it, so a part inside can scroll.
  if (outer.height !== undefined) content.minHeight = 0;

  const tap = onTap
    ? (event: MouseEvent) => {
        event.stopPropagation();
        onTap();
      }
    : undefined;
  const press = onTap ? () => setPressed(true) : undefined;
  const release = onTap ? () => setPressed(false) : undefined;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a touch target around content that may take keys itself
    // biome-ignore lint/a11y/useKeyWithClickEvents: a touch target around content that may take keys itself
    <div
      ref={ref}
      data-em-ground=""
      style={outer}
      onClick={tap}
      onPointerDown={press}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
    >
      {ground ? <GroundImage ground={ground} /> : null}
      <div data-em-content="" style={content}>
        {props.children}
      </div>
      {onTap && pressed ? (
        <div
          data-em-pressed=""
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            borderRadius: radius > 0 ? radius : undefined,
            backgroundColor: cssColor(props.highlightColor ?? DEFAULT_HIGHLIGHT),
          }}
        />
      ) : null}
    </div>
  );
}
