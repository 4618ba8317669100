/**
 * The engine's build configuration. It starts with the engine defaults; the root page merges the start
 * route's configuration into it at every start.
 */
import { mergeBuildConfig, mergeThirdKey } from './config-merge.ts';

/** The default project server's host of the engine build. */
export const DEFAULT_PROJECT_HOST = '127.0.0.1:8080';

/** Keys of the map and location SDK. */
export class ThirdKey {
  gaoDeAndroidKey = 'b31f0a94e7c2d85f06a3e91c4d7b2f58';
  gaoDeIOSKey = '';
  /** App id of the speech recognition SDK, the same on both platforms. */
  xfVoiceAppId = 'a93c0e71';

  /** Replaces each key the map holds (non-null text); a null map changes nothing. */
  fromMap(map: unknown): void {
    mergeThirdKey(this, map);
  }
}

export class GlobalConfig {
  /** Shows the developer overlay and prints every request and its answer. */
  debug = true;
  /** Configuration requests send the global "currentVersion" instead of the project's version. */
  onlineVersion = false;
  updateName = 'yxapp';
  appName = 'dev';
  versionName = '1.7.5';
  versionCode = '175';
  third = new ThirdKey();
  /** The project identity used while none is stored. */
  defPInfo: Record<string, unknown> = {
    baseUrl: DEFAULT_PROJECT_HOST,
    projectId: '7e0b4d2f9a61c8e35b07',
    projectName: 'vantor',
    address: `https://${DEFAULT_PROJECT_HOST}`,
  };
  /** Origin of the update server (the version check asks it for the newest version). */
  updateHost = `http://${DEFAULT_PROJECT_HOST}`;
  /** Origin of the weather service, and the app's credentials there. */
  weatherHost = `http://${DEFAULT_PROJECT_HOST}`;
  weatherAppId = '31840275';
  weatherAppSecret = 'Kq7vR2mX';
  /** Time-out of the project configuration requests, in milliseconds. */
  requestTimeoutMs = 30000;
  /** Origins of outside web pages that may use the web view bridge, besides the project server's. */
  trustedWebOrigins: string[] = [];
  /** Where the agreement web pages are served (ends in "/"). */
  agreementWebRoot = `https://${DEFAULT_PROJECT_HOST}/`;
  /** Time-out of a call of a web page that does not answer, in milliseconds. */
  webCallTimeoutMs = 30000;
  /** The WeChat app id: the SDK's registration and WeChat Pay (public, two letters and 16 hex digits). */
  wxAppId = '';
  /** The WeChat Pay merchant id (public, 10 digits). */
  wxMerchantId = '';
  /** The "auth" header value of file downloads from the app's own servers. */
  downloadAuth = '';

  /**
   * Merges the start route's configuration: "debug", "defPInfo", "updateName", "onlineVersion",
   * "versionName", "versionCode", "appName", then "third" key by key, then the build settings. An absent or
   * null value keeps its field; so does one of the wrong type (reported on the console).
   */
  loadConfig(map: unknown): void {
    mergeBuildConfig(this, map);
  }
}

/** The engine's one build configuration (making it has no effect beyond the object). */
export const gConfig: GlobalConfig = new GlobalConfig();
