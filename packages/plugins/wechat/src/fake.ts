/**
 * A scripted stand-in for tests: it records every call; `isInstalled` answers the script's "installed"
 * (true unless given); `pay` fails with "payError" when set, else sends the script's "payResponse" after
 * "payResponseMs" (no response when either is absent).
 */
import type { PluginListenerHandle } from '@capacitor/core';
import {
  PAY_RESPONSE,
  UNAVAILABLE,
  type WechatPayRequest,
  type WechatPayResponse,
  type WechatPlugin,
  type WechatWebPageShare,
} from './definitions.ts';

export interface WechatScript {
  installed?: boolean;
  /** The SDK's text of a request that was not sent. */
  payError?: string | null;
  payResponse?: WechatPayResponse | null;
  payResponseMs?: number;
  /** When set, `register` fails with this text. */
  registerError?: string | null;
}

type Listener = (response: WechatPayResponse) => void;

export class WechatFake implements WechatPlugin {
  readonly calls: { method: string; args: unknown[] }[] = [];
  private readonly listeners = new Set<Listener>();

  constructor(
    public script: WechatScript = {},
    private readonly onCall: ((method: string, args: unknown[]) => void) | null = null,
  ) {}

  /** Sends a pay response to the listeners now. */
  respond(response: WechatPayResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    this.record('isInstalled');
    return { installed: this.script.installed ?? true };
  }

  async register(options: { appId: string; universalLink: string }): Promise<void> {
    this.record('register', options);
    if (this.script.registerError) throw new Error(this.script.registerError);
  }

  async pay(request: WechatPayRequest): Promise<void> {
    this.record('pay', request);
    if (this.script.payError) throw Object.assign(new Error(this.script.payError), { code: UNAVAILABLE });
    const response = this.script.payResponse;
    if (response) setTimeout(() => this.respond(response), this.script.payResponseMs ?? 0);
  }

  async shareWebPage(share: WechatWebPageShare): Promise<void> {
    this.record('shareWebPage', share);
  }

  async addListener(eventName: typeof PAY_RESPONSE, listener: Listener): Promise<PluginListenerHandle> {
    if (eventName !== PAY_RESPONSE) return { remove: async () => {} };
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  private record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
    this.onCall?.(method, args);
  }
}
