/**
 * "sys.thrpart.login": the outside-account login. It reads its page keys and the stored "thrpartSet" and logs
 * nobody in: no outside-account login is offered by this build, so nothing is stored and nothing is shown.
 */
import { BaseAction } from '../framework/base-action.ts';
import { ManagerConfig } from '../shell/manager-config.ts';
import { ProjectInfo } from '../shell/project-info.ts';

export abstract class SourcesThrpartLoginAction extends BaseAction {
  /** A configuration loader of its own; only its stored global settings are read. */
  readonly config = new ManagerConfig();
  readonly project = new ProjectInfo();

  initParams(): void {
    // Read and dropped: the page keys an outside-account login would fill.
    this.getAsInt('shareType', { def: 0 });
    for (const key of ['thrpartNickNameKey', 'thrpartGenderKey', 'thrpartUserIdKey', 'thrpartIconKey']) {
      this.getAsString(key);
    }
    this.project.fromJson({});
  }
}

export class ThrpartLoginAction extends SourcesThrpartLoginAction {
  async run(): Promise<null> {
    const settings = await this.config.getGlobalInfo();
    await this.loginAction(settings.thrpartSet);
    return null;
  }

  /** Logs nobody in. */
  async loginAction(_thrpartSet: unknown): Promise<null> {
    return null;
  }
}
