/** Keys of the map and location SDK handed to the engine. */
export class ThirdKey {
  gaoDeAndroidKey = 'e49c2b07d8f16a35c0b74e9f23d81a6b';
  gaoDeIOSKey = '';

  toMap(): Record<string, unknown> {
    return { gaoDeAndroidKey: this.gaoDeAndroidKey, gaoDeIOSKey: this.gaoDeIOSKey };
  }
}

/** This customer's build configuration; it only feeds the start route. */
export class GlobalConfig {
  debug = false;
  defPInfo: Record<string, unknown> = {
    baseUrl: '127.0.0.1:8080',
    projectId: '7e0b4d2f9a61c8e35b07',
    projectName: 'vantor',
    address: 'http://127.0.0.1:8080',
  };
  updateName = 'pelrant';
  onlineVersion = true;
  versionName = '1.0.4';
  versionCode = '4';
  appName = 'Orvane';
  third = new ThirdKey();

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
    };
  }
}

export const gConfig = new GlobalConfig();
