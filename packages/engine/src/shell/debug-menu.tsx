/**
 * The developer overlay around the root page's content: in builds with the debug flag, a round menu button
 * floats over the first page and the launch image, where it was last dropped. The button, its drag and its
 * menu load lazily, only in such builds; otherwise a zero-size box stands in their place. The stored
 * position is read either way.
 */
import { type ComponentType, type ReactNode, useEffect, useReducer, useState } from 'react';
import { PreferenceStore, type PreferencesBackend } from '../platform/preferences.ts';
import { debugLog } from '../services/service-context.ts';
import { gbs } from './bs-globel.ts';
import { gConfig } from './global-config.ts';

export const DEBUG_MENU_OFFSET_X_KEY = 'debug_menu_offsetX_key';
export const DEBUG_MENU_OFFSET_Y_KEY = 'debug_menu_offsetY_key';
/** The button's width and height. */
export const BUTTON_SIZE = 50;
/** The smallest distance of a dropped button to a screen edge (inside the system insets). */
export const EDGE = 10;
/** A position not known yet lies this far from the right and bottom edges. */
const DEFAULT_FROM_EDGE = 80;
export const OVERLAY = 'developer overlay';

export interface Offset {
  x: number;
  y: number;
}

export interface ScreenSize {
  width: number;
  height: number;
}

export interface SystemInsets {
  top: number;
  bottom: number;
}

/**
 * Where a button released at `offset` (its top-left corner) comes to rest: at least 10 from the left and
 * from the top inset, at most so far that 10 stay to the right edge and to the bottom inset. The upper bounds
 * come last, so they win on a screen too small for both.
 */
export function clampDrop(offset: Offset, screen: ScreenSize, insets: SystemInsets): Offset {
  let { x, y } = offset;
  x = Math.max(x, EDGE);
  y = Math.max(y, EDGE + insets.top);
  x = Math.min(x, screen.width - BUTTON_SIZE - EDGE);
  y = Math.min(y, screen.height - BUTTON_SIZE - EDGE - insets.bottom);
  return { x, y };
}

function windowSize(): ScreenSize {
  return { width: innerWidth, height: innerHeight };
}

/** A stored coordinate: a finite number, else none. */
function coordinate(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The overlay's state: the button's position, stored across starts, and the screen it was drawn on. */
export class _DebugMenuState {
  /** The button's top-left corner; null until the stored one has been read. */
  position: Offset | null = null;
  /** The screen and its system insets, taken anew at every render. */
  screen: ScreenSize = windowSize();
  insets: SystemInsets = { top: 0, bottom: 0 };
  /** The preference store; null until read, or when it cannot be read. */
  prefs: PreferenceStore | null = null;

  constructor(
    readonly rebuild: () => void,
    private readonly backend: () => PreferencesBackend = () => gbs().preferences,
  ) {}

  /** Reads the stored position (a coordinate not stored, or not a finite number, gives the default). */
  async initState(): Promise<void> {
    try {
      this.prefs = await PreferenceStore.load(this.backend());
    } catch (error) {
      debugLog(OVERLAY, error);
    }
    const screen = windowSize();
    this.position = {
      x: coordinate(this.prefs?.getNumber(DEBUG_MENU_OFFSET_X_KEY)) ?? screen.width - DEFAULT_FROM_EDGE,
      y: coordinate(this.prefs?.getNumber(DEBUG_MENU_OFFSET_Y_KEY)) ?? screen.height - DEFAULT_FROM_EDGE,
    };
    this.rebuild();
  }

  /** The position to draw at: the known one (unclamped), else the default of the current screen. */
  get offset(): Offset {
    return (
      this.position ?? {
        x: this.screen.width - DEFAULT_FROM_EDGE,
        y: this.screen.height - DEFAULT_FROM_EDGE,
      }
    );
  }
}

export interface DebugMenuOverlayProps {
  state: _DebugMenuState;
}

type Overlay = ComponentType<DebugMenuOverlayProps>;

/** The loaded overlay, kept for the root pages of later restarts. */
let loaded: Overlay | null = null;

const NOTHING = { width: 0, height: 0 } as const;

export function DebugMenu({ children }: { children?: ReactNode }): ReactNode {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _DebugMenuState(rebuild));
  const [overlay, setOverlay] = useState<Overlay | null>(() => loaded);
  const debug = gConfig.debug;

  useEffect(() => {
    state.initState().catch((e: unknown) => debugLog(OVERLAY, e));
  }, [state]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the flag is read at every render; a change loads the overlay
  useEffect(() => {
    if (!debug || overlay !== null) return;
    import('./debug-menu-overlay.tsx')
      .then((module) => {
        loaded = module.DebugMenuOverlay;
        setOverlay(() => loaded);
      })
      .catch((e: unknown) => debugLog(OVERLAY, e));
  }, [debug, overlay]);

  const Loaded = debug ? overlay : null;
  return (
    <>
      {children}
      {Loaded === null ? <div style={NOTHING} /> : <Loaded state={state} />}
    </>
  );
}
