/**
 * The root page: copies the start route's build configuration into the engine's, runs the start-up (services,
 * version check, project configuration, design width, first page), asks for privacy consent in online builds,
 * and covers the screen with the launch image until 400 ms after the first page is set. Every restart makes a
 * new root page, which runs all of it again on the same services holder.
 */
import { Button } from 'antd-mobile';
import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { preloadActions } from '../framework/action-map.ts';
import { closeApp } from '../platform/app-close.ts';
import { PreferenceStore } from '../platform/preferences.ts';
import { preloadPopup } from '../services/lazy-popup.tsx';
import { debugLog } from '../services/service-context.ts';
import { textOf } from '../services/value-text.ts';
import { fit } from '../services/yx-fit.ts';
import { gbs } from './bs-globel.ts';
import { DebugMenu } from './debug-menu.tsx';
import { gConfig } from './global-config.ts';
import { useNotify } from './notify.ts';

/** The launch image asset, relative to the app's document. */
export const LAUNCH_IMAGE = 'lib/launch_image.jpg';
/** How long the launch image stays over the first page. */
export const LAUNCH_HIDE_MS = 400;
export const PRIVACY_POLICY_STATE = 'privacy_policy_state';
export const STARTUP_FAILED = '启动失败';
export const RETRY = '重试';

export const MARK_SERVICES = 'startup:services';
export const MARK_CONFIG = 'startup:config';
export const MARK_FIRST_PAGE = 'startup:first-page';
export const MARK_LAUNCH_HIDDEN = 'startup:launch-hidden';

function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : textOf(error);
}

/** A text global setting; one of another type counts as absent. */
function textSetting(key: string): string | null {
  const value = gbs().config.getGlobalValue(key);
  return typeof value === 'string' ? value : null;
}

export interface MainPageProps {
  /** The start route's build configuration (null without one). */
  params?: Record<string, unknown> | null;
  /** A launch view of the entry; the root page draws its own launch image without one. */
  child?: ReactNode;
}

/** The launch image filling the screen. */
export function LaunchImage(): ReactNode {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `url(${LAUNCH_IMAGE})`,
        backgroundSize: '100% 100%',
        backgroundRepeat: 'no-repeat',
      }}
    />
  );
}

/** The state of one root page: its start-up, first page and launch image, for as long as it is mounted. */
export class _MainPageState {
  /** The first page element; null until set. */
  page: ReactNode | null = null;
  /** The id of the first page, as chosen. */
  pageId: string | null = null;
  launchHidden = false;
  /** The error that ended the start-up, shown over the launch image. */
  failure: string | null = null;
  mounted = true;
  /** The view context handed to the version check and the consent dialog. */
  readonly context = { navigator: null, mounted: true };

  private ended = false;
  private pageMarked = false;
  private launchTimer: ReturnType<typeof setTimeout> | null = null;
  private recovering = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private stopListening: (() => void) | null = null;

  /**
   * The start route's build configuration is merged as the root page is made, before its first render, so
   * the views in it read the route's flags (the developer overlay's debug flag) from their first render on.
   */
  constructor(
    params: Record<string, unknown> | null,
    private readonly rebuild: () => void,
  ) {
    gConfig.loadConfig(params);
  }

  /** Runs once when the root page is mounted. */
  start(): void {
    this.stopListening = gbs().config.onLoaded(() => this.onConfigLoaded());
    this._loadInit().catch((e: unknown) => debugLog('start-up', e));
    if (!gConfig.debug && gConfig.onlineVersion) {
      this.checkConsent().catch((e: unknown) => debugLog('privacy consent', e));
    }
  }

  /** When the root page leaves: its timers and its listener go; work still running changes nothing. */
  dispose(): void {
    this.mounted = false;
    this.context.mounted = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.stopListening?.();
    this.stopListening = null;
  }

  /** The start-up sequence; an error ends it and is shown over the launch image. */
  async _loadInit(): Promise<void> {
    const holder = gbs();
    try {
      await holder.init();
      mark(MARK_SERVICES);
      // The checker (and its dialog) is loaded beside the start, not with the app.
      import('./version-update.ts')
        .then(({ VersionUpdate }) => VersionUpdate().checkAndDown(this.context))
        .catch((e: unknown) => debugLog('version check', e));
      await holder.config.loadFromWeb();
      mark(MARK_CONFIG);
      await this.fitDesignWidth();
      await this._loadPage();
    } catch (error) {
      this.ended = true;
      this.failure = errorText(error);
      if (this.mounted) this.rebuild();
      return;
    }
    this.ended = true;
    if (!this.mounted) return;
    this.rebuild();
    // With a first page the launch image goes 400 ms after that page is drawn (`pageDrawn`).
    if (this.page === null) this.hideLaunchLater();
  }

  /** The first frame that shows the first page: a launch image still up goes 400 ms later. */
  pageDrawn(): void {
    if (this.pageMarked) return;
    this.pageMarked = true;
    mark(MARK_FIRST_PAGE);
    // The sheets' and drawers' popup loads now, after the first page, so the first sheet does not wait for it.
    void preloadPopup();
    preloadActions().catch((error: unknown) => debugLog('device actions could not be loaded', error));
    if (!this.launchHidden) this.hideLaunchLater();
  }

  private async fitDesignWidth(): Promise<void> {
    fit.init({ width: await gbs().control.global.screenWidth() });
  }

  /** The first page: the login page while no user is logged in and the settings name one, else the launcher. */
  async _loadPage(): Promise<void> {
    const holder = gbs();
    const login = textSetting('loginPage');
    if (!holder.user.isLogin() && login !== null && login !== '') {
      this.pageId = login;
      this.page = (await holder.control.global.loginPage()) as ReactNode | null;
    } else {
      this.pageId = textSetting('launcherPage');
      this.page = (await holder.control.global.launcherPage()) as ReactNode | null;
    }
  }

  /** Removes the launch image 400 ms from now (a timer started earlier is replaced). */
  private hideLaunchLater(): void {
    if (this.launchTimer !== null) {
      clearTimeout(this.launchTimer);
      this.timers.delete(this.launchTimer);
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.launchTimer = null;
      this.launchHidden = true;
      if (this.mounted) this.rebuild();
    }, LAUNCH_HIDE_MS);
    this.launchTimer = timer;
    this.timers.add(timer);
  }

  /** A load that succeeds after a start-up that found no page sets the first page after all. */
  private onConfigLoaded(): void {
    if (!this.mounted || !this.ended || this.page !== null || this.failure !== null || this.recovering)
      return;
    this.recovering = true;
    this.recover()
      .catch((e: unknown) => debugLog('first page', e))
      .finally(() => {
        this.recovering = false;
      });
  }

  private async recover(): Promise<void> {
    await this.fitDesignWidth();
    if (!this.mounted) return;
    await this._loadPage();
    if (!this.mounted || this.page === null) return;
    this.rebuild();
  }

  /**
   * The privacy consent of online builds: nothing when it was given earlier; else the dialog, whose answer is
   * stored; a refusal closes the app (or covers it, with a way to the dialog again). Preferences that cannot
   * be read count as no consent yet (the dialog shows); a failed store of the answer is logged and the answer
   * still acts. The dialog's module loads only when it is to show (once consent is given, never again).
   */
  private async checkConsent(): Promise<void> {
    const prefs = await PreferenceStore.loadOrEmpty(gbs().preferences, (e) => debugLog('preferences', e));
    if (prefs.getBool(PRIVACY_POLICY_STATE) === true) return;
    const policy = await import('../framework/privacy-policy.tsx');
    const answer = await policy.PrivacyPolicy.showDialog(this.context);
    try {
      await prefs.setBool(PRIVACY_POLICY_STATE, answer);
    } catch (error) {
      debugLog('store of the consent', error);
    }
    if (answer !== true) await this.closeForRefusal(policy);
  }

  /** Android closes; the web and iOS cover the app with the reason and a way to the dialog again. */
  private closeForRefusal({
    PRIVACY_REFUSED,
    PRIVACY_REVIEW,
  }: typeof import('../framework/privacy-policy.tsx')): Promise<void> {
    return closeApp({
      message: PRIVACY_REFUSED,
      retry: {
        label: PRIVACY_REVIEW,
        onTap: () => {
          this.checkConsent().catch((e: unknown) => debugLog('privacy consent', e));
        },
      },
    });
  }

  /** The launch view: the entry's, else the launch image. */
  _buildDefault(child: ReactNode): ReactNode {
    return child ?? <LaunchImage />;
  }
}

function FailurePanel({ text }: { text: string }): ReactNode {
  const notify = useNotify();
  return (
    <div
      data-testid="startup-failure"
      role="alert"
      style={{
        position: 'absolute',
        left: '10%',
        right: '10%',
        top: '35%',
        padding: 20,
        borderRadius: 8,
        background: 'rgba(255, 255, 255, 0.95)',
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 600, marginBottom: 8 }}>{STARTUP_FAILED}</div>
      <div style={{ fontSize: 14, color: '#666', marginBottom: 16, wordBreak: 'break-word' }}>{text}</div>
      <Button
        color="primary"
        onClick={() => {
          notify.notify().catch((e: unknown) => debugLog('restart', e));
        }}
      >
        {RETRY}
      </Button>
    </div>
  );
}

const FILL = { position: 'absolute', inset: 0 } as const;

export function MainPage({ params = null, child = null }: MainPageProps): ReactNode {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _MainPageState(params, rebuild));

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const hasPage = state.page !== null;
  useEffect(() => {
    if (!hasPage) return;
    const frame = requestAnimationFrame(() => state.pageDrawn());
    return () => cancelAnimationFrame(frame);
  }, [hasPage, state]);

  const launchHidden = state.launchHidden;
  useEffect(() => {
    if (launchHidden) mark(MARK_LAUNCH_HIDDEN);
  }, [launchHidden]);

  return (
    <div className="yx-main-page" style={{ ...FILL, background: '#fff' }}>
      <DebugMenu>
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          {hasPage ? (
            <div data-testid="first-page" data-page-id={state.pageId ?? ''} style={FILL}>
              {state.page}
            </div>
          ) : (
            <div style={FILL} />
          )}
          {launchHidden ? (
            <div />
          ) : (
            <div data-testid="launch-image" style={{ ...FILL, zIndex: 1 }}>
              {state._buildDefault(child)}
              {state.failure !== null ? <FailurePanel text={state.failure} /> : null}
            </div>
          )}
        </div>
      </DebugMenu>
    </div>
  );
}
