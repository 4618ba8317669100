// Seeds the app's stored state on the app's origin (database and preferences) and drives the server platform
// API of the services holder against the project server.
import { Preferences } from '@capacitor/preferences';
import { ActionException } from '@mobile/engine/framework/action-exception.ts';
import { localFiles } from '@mobile/engine/platform/local-files.ts';
import { encodeJson } from '@mobile/engine/services/json-codec.ts';
import { SysDb } from '@mobile/engine/services/sys-db.ts';
import { gbs } from '@mobile/engine/shell/bs-globel.ts';
import { gConfig } from '@mobile/engine/shell/global-config.ts';

interface Outcome {
  ok?: unknown;
  error?: string;
  type?: string;
}

function plain(value: unknown): unknown {
  return value === undefined ? null : JSON.parse(encodeJson(value));
}

async function outcome(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: plain(await run()) };
  } catch (error) {
    return {
      error: String(error),
      // Class names do not survive the build: only the one kind the callers tell apart.
      type: error instanceof ActionException ? 'ActionException' : 'other',
    };
  }
}

const api = {
  /** Writes database entries and preferences as an earlier run would have, then closes the database. */
  async seed({ db = {}, prefs = {} }: { db?: Record<string, unknown>; prefs?: Record<string, unknown> }) {
    const sysDb = new SysDb();
    await sysDb.init();
    await sysDb.setValues(db);
    await sysDb.database?.close();
    for (const [key, value] of Object.entries(prefs))
      await Preferences.set({ key, value: JSON.stringify(value) });
  },
  /** A preference as stored (JSON text), or null. */
  async pref(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  },
  /** Brings the services up against the project server, as the root page does. */
  async start({
    server,
    debug = false,
    weatherHost = '',
  }: {
    server: string;
    debug?: boolean;
    weatherHost?: string;
  }) {
    gConfig.loadConfig({
      debug,
      onlineVersion: false,
      defPInfo: { address: server, projectId: '7e0b4d2f9a61c8e35b07', projectName: 'vantor' },
      weatherHost,
    });
    await gbs().init();
  },
  saveUser: (map: Record<string, unknown>) => gbs().user.save(map),
  login: (user: unknown, password: unknown) => outcome(() => gbs().nk.login(user, password)),
  updatePassword: (user: unknown, oldPassword: unknown, newPassword: unknown, isReset?: boolean) =>
    outcome(() => gbs().nk.updatePassword(user, oldPassword, newPassword, { isReset })),
  /** Keeps the files picked in the file input and gives their paths. */
  async pickedPaths(): Promise<string[]> {
    const input = document.getElementById('files') as HTMLInputElement;
    const paths: string[] = [];
    for (const file of Array.from(input.files ?? [])) paths.push(await localFiles().put(file, file.name));
    return paths;
  },
  /** Gives up picked files, as a cancelled or finished pick does. */
  async giveUpPicked(paths: string[]): Promise<void> {
    for (const path of paths) await localFiles().remove(path);
  },
  uploadFiles: (paths: string[], groupId: unknown) => outcome(() => gbs().nk.uploadFiles(paths, groupId)),
  loadFiles: (groupId: unknown) => outcome(() => gbs().nk.loadFiles(groupId)),
  deleteFile: (ids: string[]) => outcome(() => gbs().nk.deleteFile(ids)),
  requestsignatureSave: (base64: string) => outcome(() => gbs().nk.requestsignatureSave(base64)),
  requestProcessInfo: (id?: unknown) => outcome(() => gbs().nk.requestProcessInfo(id)),
  /** The weather of the build's weather service, with the build's credentials. */
  requestWeatherInfo: () =>
    outcome(() =>
      gbs().nk.requestWeatherInfo(
        `${gConfig.weatherHost}/api?version=v6&appid=${gConfig.weatherAppId}&appsecret=${gConfig.weatherAppSecret}`,
      ),
    ),
};

(window as unknown as { harness: typeof api }).harness = api;
document.getElementById('root')?.setAttribute('data-ready', 'true');
