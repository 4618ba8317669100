/** "sys.update.check": starts the app's version check and update prompt and completes at once. */
import { BaseAction } from '../framework/base-action.ts';
import type { BuildContext } from '../framework/base-data.ts';
import { dropFailure } from './action-services.ts';

export abstract class UpdateAction extends BaseAction {
  initParams(): void {}
}

export class CheckUpdateAction extends UpdateAction {
  async run(context: BuildContext | null): Promise<null> {
    // The checker runs one check at a time; a run while one is going on does nothing.
    import('../shell/version-update.ts')
      .then(({ VersionUpdate }) => VersionUpdate().checkAndDown(context))
      .catch(dropFailure('sys.update.check'));
    return null;
  }
}
