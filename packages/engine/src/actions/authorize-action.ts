/**
 * The account actions: log in and out, change or reset the password, hand out the user's token.
 * Their inputs are page values named by seven keys; the server calls are the platform client's,
 * whose failures are `ActionException`s that an action group shows as a toast.
 */
import { BaseAction } from '../framework/base-action.ts';
import { shell } from '../shell/shell-services.ts';
import { actionUser, platformNet } from './action-services.ts';

export abstract class AuthorizeAction extends BaseAction {
  userNameKey = '';
  passwordKey = '';
  updateUserNameKey = '';
  updatePasswordKey = '';
  updateNewPasswordKey = '';
  resetUserNameKey = '';
  resetNewPasswordKey = '';

  initParams(): void {
    this.userNameKey = this.getAsString('userNameKey');
    this.passwordKey = this.getAsString('passwordKey');
    this.updateUserNameKey = this.getAsString('updateUserNameKey');
    this.updatePasswordKey = this.getAsString('updatePasswordKey');
    this.updateNewPasswordKey = this.getAsString('updateNewPasswordKey');
    this.resetUserNameKey = this.getAsString('resetUserNameKey');
    this.resetNewPasswordKey = this.getAsString('resetNewPasswordKey');
  }

  /**
   * The page value under the key, as typed (placeholders in it are not filled); "" for an empty key
   * or no value. A value that is not text fails.
   */
  protected pageText(key: string): string {
    if (key === '') return '';
    const value = this.pageData?.getRawValue(key) ?? null;
    if (value === null) return '';
    if (typeof value !== 'string') throw new TypeError(`The page value of "${key}" is not text`);
    return value;
  }

  get userName(): string {
    return this.pageText(this.userNameKey);
  }

  get password(): string {
    return this.pageText(this.passwordKey);
  }

  get updateUserName(): string {
    return this.pageText(this.updateUserNameKey);
  }

  get updatePassword(): string {
    return this.pageText(this.updatePasswordKey);
  }

  get updateNewPassword(): string {
    return this.pageText(this.updateNewPasswordKey);
  }

  get resetUserName(): string {
    return this.pageText(this.resetUserNameKey);
  }

  get resetNewPassword(): string {
    return this.pageText(this.resetNewPasswordKey);
  }

  /** The stored user's name, "" without one. */
  protected get storedUserName(): string {
    return actionUser().userName() ?? '';
  }
}

/** "sys.login": the login answer becomes the whole stored user record. */
export class LoginAction extends AuthorizeAction {
  async run(): Promise<null> {
    const userName = this.userName;
    const password = this.password;
    const answer = await platformNet().login(userName, password);
    if (answer !== null && answer !== undefined) {
      // A login replaces the previous user's record instead of merging into it.
      await actionUser().replace(answer as Record<string, unknown>);
    }
    this.pageData?.updateSysData();
    return null;
  }
}

/** "sys.updatePassword": the stored user's name serves when no user-name key is set. */
export class UpdatePasswordAction extends AuthorizeAction {
  async run(): Promise<null> {
    const user = this.updateUserNameKey === '' ? this.storedUserName : this.updateUserName;
    const oldPassword = this.updatePassword;
    const newPassword = this.updateNewPassword;
    await platformNet().updatePassword(user, oldPassword, newPassword, { isReset: false });
    return null;
  }
}

/** "sys.resetPassword": a new password without the old one. */
export class ResetPasswordAction extends AuthorizeAction {
  async run(): Promise<null> {
    const user = this.resetUserNameKey === '' ? this.storedUserName : this.resetUserName;
    const newPassword = this.resetNewPassword;
    await platformNet().updatePassword(user, '', newPassword, { isReset: true });
    return null;
  }
}

/**
 * "sys.logout": clears the stored user, renews the owner's system keys and opens the login page as
 * the only page, completing when that page leaves the stack (at once without a login page). Also
 * made without a description or owner.
 */
export class LogoutAction extends AuthorizeAction {
  async run(): Promise<null> {
    await actionUser().clear();
    this.pageData?.updateSysData();
    await shell().control.global.pushLogin({}, true);
    return null;
  }
}

/** "sys.user.token": the stored token while logged in (none when the record holds none), else "". */
export class UserInfoTokenAction extends AuthorizeAction {
  async run(): Promise<unknown> {
    const user = actionUser();
    if (!user.isLogin()) return '';
    return user.getValue('token') ?? null;
  }
}
