/** This customer's build configuration; it only feeds the start route. */
import { applyOverride } from './build-config.ts';

declare const __APP_CONFIG__: Record<string, unknown> | null | undefined;

/** The host of this build's default project server, which also serves the update and weather routes. */
export const HOST = '127.0.0.1:8080';

/** Keys of the map and location SDK handed to the engine. */
export class ThirdKey {
  gaoDeAndroidKey = 'e49c2b07d8f16a35c0b74e9f23d81a6b';
  gaoDeIOSKey = '';
  /** App id of the speech recognition SDK. */
  xfVoiceAppId = 'a93c0e71';

  toMap(): Record<string, unknown> {
    return {
      gaoDeAndroidKey: this.gaoDeAndroidKey,
      gaoDeIOSKey: this.gaoDeIOSKey,
      xfVoiceAppId: this.xfVoiceAppId,
    };
  }
}

export class GlobalConfig {
  debug = false;
  onlineVersion = true;
  updateName = 'pelrant';
  appName = 'Orvane';
  versionName = '1.0.4';
  versionCode = '4';
  third = new ThirdKey();
  defPInfo: Record<string, unknown> = {
    baseUrl: HOST,
    projectId: '7e0b4d2f9a61c8e35b07',
    projectName: 'vantor',
    address: `http://${HOST}`,
  };
  /** Origin of the update server. */
  updateHost = `http://${HOST}`;
  /** Origin of the weather service, and this app's credentials there. */
  weatherHost = `http://${HOST}`;
  weatherAppId = '31840275';
  weatherAppSecret = 'Kq7vR2mX';
  /** Time-out of the project configuration and update requests, in milliseconds. */
  requestTimeoutMs = 30000;
  /** Origins of outside web pages that may use the web view bridge, besides the project server's. */
  trustedWebOrigins: string[] = [];
  /** Where the agreement web pages are served (ends in "/"). */
  agreementWebRoot = `https://${HOST}/`;
  /** Time-out of a call of a web page that does not answer, in milliseconds. */
  webCallTimeoutMs = 30000;
  /** The WeChat app id (public) of the SDK registration and WeChat Pay. */
  wxAppId = '';
  /** The WeChat Pay merchant id (public). */
  wxMerchantId = '';
  /** The "auth" header value of file downloads from this app's own servers. */
  downloadAuth = '';

  /** The route's keys in their order: the eight of the engine's table, then the build settings. */
  toMap(): Record<string, unknown> {
    return {
      debug: this.debug,
      defPInfo: this.defPInfo,
      updateName: this.updateName,
      onlineVersion: this.onlineVersion,
      versionName: this.versionName,
      versionCode: this.versionCode,
      appName: this.appName,
      third: this.third.toMap(),
      updateHost: this.updateHost,
      weatherHost: this.weatherHost,
      weatherAppId: this.weatherAppId,
      weatherAppSecret: this.weatherAppSecret,
      requestTimeoutMs: this.requestTimeoutMs,
      trustedWebOrigins: this.trustedWebOrigins,
      agreementWebRoot: this.agreementWebRoot,
      webCallTimeoutMs: this.webCallTimeoutMs,
      wxAppId: this.wxAppId,
      wxMerchantId: this.wxMerchantId,
      downloadAuth: this.downloadAuth,
    };
  }
}

/** The configuration of this build: the values above with the APP_CONFIG file of the build applied. */
export const gConfig = applyOverride(
  new GlobalConfig(),
  typeof __APP_CONFIG__ === 'undefined' ? null : __APP_CONFIG__,
);
