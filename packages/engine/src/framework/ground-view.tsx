/**
 * The box in which nearly every element draws itself: margin, background (colour, gradient or image
 * of a ground record), frame and corners (border record), drop shadow, size, padding and alignment of
 * one child, and a tap handler with a pressed highlight.
 */
import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { ImageLoader } from '../platform/image-loader.ts';
import { isProjectServerAddress } from '../shell/project-server-address.ts';
import { type EmRoot, rootAttributes, takesRoot } from './em-base.tsx';
import './engine.css';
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
  /** A click on the box that is no tap of a button (such as focusing the field inside); `onTap` goes first. */
  onClick?: ((event: MouseEvent<HTMLElement>) => void) | null;
  /** A class of the caller's own rules, beside the box's. */
  className?: string;
  /** The root of the element that this box draws as its outermost node. */
  root?: EmRoot | null;
  /** A tap target that is not enabled now: a disabled button to assistive tools, with no tap. */
  disabled?: boolean;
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
export function borderRadius(border: BorderData | null | undefined): number {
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

/** The source of a picture: own-server addresses go through the loader with the token header; null while loading. */
export function useGroundImage(address: string): string | null {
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
    <div data-em-ground-image="" className="em-box-image">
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

/** What `make` gives, made again only when one of the values differs from the last render's. */
function useSame<T>(values: readonly unknown[], make: () => T): T {
  const last = useRef<{ values: readonly unknown[]; made: T } | null>(null);
  const old = last.current;
  if (old && old.values.length === values.length && old.values.every((v, i) => v === values[i]))
    return old.made;
  const made = make();
  last.current = { values, made };
  return made;
}

/** Whether the box has anything to draw or do: without, its content needs no box at all. */
export function groundDecorates(props: GroundViewProps): boolean {
  return (
    !isZero(props.margin) ||
    !isZero(props.padding) ||
    (props.color !== null && props.color !== undefined) ||
    (props.ground != null && !props.ground.isEmpty) ||
    (props.border != null && !props.border.isEmpty) ||
    (props.shadow != null && !props.shadow.isEmpty && props.shadow.show) ||
    props.cycle === true ||
    props.width != null ||
    props.height != null ||
    props.fillHeight === true ||
    !!props.minHeight ||
    props.alignment != null ||
    !!props.onTap
  );
}

function isZero(v: EdgeInsets | null | undefined): boolean {
  return !v || (v.top === 0 && v.right === 0 && v.bottom === 0 && v.left === 0);
}

/** The configured values of the box, inline; the constant ones are the class rules of `em-box`. */
function boxStyle(
  props: GroundViewProps,
  size: { w: number; h: number } | null,
  merged: boolean,
): CSSProperties {
  const { ground, border, shadow, cycle = false, onTap } = props;
  const gradient = ground && !ground.isEmpty && !ground.gradient.isEmpty ? ground.gradient : null;
  const offAxis = gradient !== null && gradient.angle % 90 !== 0;
  const radius = borderRadius(border);
  const style: CSSProperties = {};
  const margin = insets(props.margin);
  if (margin !== undefined && !isZero(props.margin)) style.margin = margin;
  const background = backgroundColor(props);
  if (background !== undefined) style.backgroundColor = background;
  if (cycle) style.borderRadius = '50%';
  else if (radius > 0) style.borderRadius = radius;
  if (shadow && !shadow.isEmpty && shadow.show) style.boxShadow = SHADOW;
  if (onTap) {
    style.touchAction = 'manipulation';
    style.cursor = 'pointer';
  }
  if (border && !border.isEmpty && border.width > 0) {
    const line = `${border.width}px solid ${cssColor(border.color)}`;
    if (border.type === 1) style.border = line;
    else if (border.type === 0) style.borderBottom = line;
  }
  if (gradient) {
    const w = offAxis ? (size?.w ?? 1) : 1;
    const h = offAxis ? (size?.h ?? 1) : 1;
    style.backgroundImage = linearGradient(gradient, w, h);
  }
  const { autoHeight = false, fillHeight = false } = props;
  const width = cssLength(props.width);
  if (width !== undefined) style.width = width;
  const height = fillHeight && !autoHeight ? '100%' : cssLength(props.height);
  if (height !== undefined) style.height = height;
  if (props.minHeight) style.minHeight = props.minHeight;
  if (merged) Object.assign(style, contentStyle(props, height !== undefined));
  return style;
}

/** The configured values of the content: padding and the alignment of the child. */
function contentStyle(props: GroundViewProps, sized: boolean): CSSProperties {
  const style: CSSProperties = {};
  if (!isZero(props.padding)) style.padding = insets(props.padding);
  const alignment = props.alignment;
  if (alignment) {
    style.justifyContent = flexPlace(alignment.y);
    style.alignItems = flexPlace(alignment.x);
  }
  // A box of a given height keeps it: its content may not stretch it, so a part inside can scroll.
  if (sized) style.minHeight = 0;
  return style;
}

/**
 * The box: one node that draws the configured decoration around its content, or a frame and a
 * content box when it shows a background image (the image lies between the two).
 */
export const GroundView = takesRoot(function GroundView(props: GroundViewProps) {
  const { ground, border, onTap } = props;
  const root = props.root;
  const [pressed, setPressed] = useState(false);
  const gradient = ground && !ground.isEmpty && !ground.gradient.isEmpty ? ground.gradient : null;
  const offAxis = gradient !== null && gradient.angle % 90 !== 0;
  const { ref, size } = useBoxSize(offAxis);
  const image = ground?.mayShowImage === true;
  const radius = borderRadius(border);

  const configured = [
    props.margin,
    props.padding,
    props.color,
    ground,
    border,
    props.shadow,
    props.cycle,
    props.width,
    props.height,
    props.autoHeight,
    props.fillHeight,
    props.minHeight,
    props.alignment,
    !!onTap,
    size,
    image,
  ];
  const style = useSame(configured, () => boxStyle(props, size, !image));
  const inner = useSame([style, image], () =>
    image ? contentStyle(props, style.height !== undefined) : null,
  );

  const tap = onTap
    ? (event: MouseEvent) => {
        event.stopPropagation();
        onTap();
      }
    : undefined;
  // A tappable box is a button for the keyboard as well: Enter or Space taps it.
  const key = onTap
    ? (event: KeyboardEvent) => {
        if (event.target !== event.currentTarget) return;
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        event.stopPropagation();
        onTap();
      }
    : undefined;
  const role = onTap || props.disabled ? 'button' : undefined;
  const press = onTap ? () => setPressed(true) : undefined;
  const release = onTap ? () => setPressed(false) : undefined;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the role is a button exactly when the box is a tap target
    <div
      ref={ref}
      data-em-ground=""
      className={props.className ? `em-box ${props.className}` : 'em-box'}
      {...rootAttributes(root, style)}
      role={role}
      tabIndex={onTap ? 0 : undefined}
      aria-disabled={!onTap && props.disabled ? true : undefined}
      onKeyDown={key}
      onClick={tap ?? props.onClick ?? undefined}
      onPointerDown={press}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
    >
      {image && ground ? <GroundImage ground={ground} /> : null}
      {inner ? (
        <div data-em-content="" className="em-box-content" style={inner}>
          {props.children}
        </div>
      ) : (
        props.children
      )}
      {onTap && pressed ? (
        <div
          data-em-pressed=""
          className="em-box-pressed"
          style={{
            borderRadius: radius > 0 ? radius : undefined,
            backgroundColor: cssColor(props.highlightColor ?? DEFAULT_HIGHLIGHT),
          }}
        />
      ) : null}
    </div>
  );
});
