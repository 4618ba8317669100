/**
 * The social share SDK plug-in "social_share": the platforms' registration and one share call. What
 * another app hands back when it opens this one arrives as the events "restore" and "restoreError".
 */
import type { PluginListenerHandle } from '@capacitor/core';

/** The code of a rejected call when the SDK cannot run here. */
export const UNAVAILABLE = 'UNAVAILABLE';

export type SharePlatformName = 'wechat' | 'qq';

export interface SharePlatform {
  platform: SharePlatformName;
  appId: string;
  appKey: string;
  universalLink?: string;
}

/** The general share content. */
export interface ShareParams {
  title: string;
  text: string;
  images: string[];
  imageUrl: string;
  url: string;
  titleUrl: string;
  contentType: number;
}

export interface SocialSharePlugin {
  register(options: { platforms: SharePlatform[] }): Promise<void>;
  share(options: { platform: SharePlatformName; params: ShareParams }): Promise<void>;
  addListener(
    eventName: 'restore',
    listener: (event: Record<string, unknown>) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'restoreError',
    listener: (event: { message: string }) => void,
  ): Promise<PluginListenerHandle>;
}
