/**
 * The privacy consent dialog of online builds: asks the user to accept the user agreement and the privacy
 * agreement and answers true ("同意") or false ("暂不使用"). Neither a tap outside it nor the back key closes
 * it. Its two links open the agreement pages: the project's own pages when the global settings name them,
 * else the agreement web pages (`PolicyPage`, loaded at the first tap).
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { AnimationPageRoute } from '../services/animation-page-route.ts';
import { ModalRoute } from '../services/nav-route.ts';
import { navigatorOf, rootNavigator, useBackGuard } from '../services/navigator.tsx';
import { textOf } from '../services/value-text.ts';
import { gConfig } from '../shell/global-config.ts';
import { shell } from '../shell/shell-services.ts';
import './privacy-policy.css';

export const PRIVACY_TITLE = '隐私保护提示';
export const PRIVACY_CONFIRM = '同意';
export const PRIVACY_DISMISS = '暂不使用';
/** The cover's line after a refusal, where the app cannot close (web and iOS), and its button's label. */
export const PRIVACY_REFUSED = '您已拒绝隐私政策，应用已停止使用。';
export const PRIVACY_REVIEW = '重新查看';
const USER_AGREEMENT = '用户协议';
const PRIVACY_AGREEMENT = '隐私协议';

const NOTICE_LINES = [
  '，特 向您说明:',
  '1、为向您提供基本服务，我们会遵循正当、合法、必要的原则收集和使用必要的信息.',
  '2、为保障您的帐号与使用安全，您需要授权我们获取您的设置权限，您有权拒绝或取消授权，取消后将不影响您使用我们提供的其他服务。',
  '3、基于您的授权我们可能会收集和使用您的位置信息以便为您提供匹配服务的店铺，您有权拒绝或取消授权。',
  '4、未经您的授权同意，我们不会将您的信息共享给第三方或用于您未授权的其他用途。',
  '5、我们会采取业界先进的安全措施保护您的信息安全。',
  '6、您可以对上述信息进行访问、更正、删除、以及注销帐户。',
  '',
  '若您同意前述用户协议及隐藏政策，请点击“同意”并开始使用我们的产品和服务，我们会全力保护您的个人信息安全。',
];

function debugLog(what: string, error: unknown): void {
  if (gConfig.debug) console.warn(what, error);
}

/** The text of a global setting at this moment, "" when there is none or the settings are not loaded. */
function settingText(key: string): string {
  try {
    const value = shell().config.getGlobalValue(key, { def: '' });
    return value === null || value === undefined ? '' : textOf(value);
  } catch {
    return '';
  }
}

function Link({ text, onOpen }: { text: string; onOpen: () => void }): ReactNode {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onOpen();
  };
  return (
    // biome-ignore lint/a11y/useValidAnchor: an in-app link that opens a page, not an address
    <a className="yx-privacy-link" role="link" tabIndex={0} onClick={onOpen} onKeyDown={onKeyDown}>
      {text}
    </a>
  );
}

function ConsentCard({
  context,
  isAnswered,
  answer,
}: {
  context: unknown;
  isAnswered: () => boolean;
  answer: (value: boolean) => void;
}): ReactNode {
  useBackGuard(() => isAnswered());
  const open = (setting: string, title: string, address: () => string) => () => {
    PrivacyPolicy.openAgreement(context, setting, title, address);
  };
  return (
    <div className="yx-privacy-barrier" data-testid="privacy-dialog">
      <div className="yx-privacy-card" role="dialog" aria-modal="true" aria-labelledby="yx-privacy-title">
        <div id="yx-privacy-title" className="yx-privacy-title">
          {PRIVACY_TITLE}
        </div>
        <div className="yx-privacy-text">
          为了更好地保护您的隐私和信息安全，根据国家相关法律规定和国家标准更新了.
          <Link
            text={`《${USER_AGREEMENT}》`}
            onOpen={open('userAgree', USER_AGREEMENT, PrivacyPolicy.agreementUrl)}
          />
          及_
          <Link
            text={`《${PRIVACY_AGREEMENT}》`}
            onOpen={open('privacyAgree', PRIVACY_AGREEMENT, PrivacyPolicy.protocalUrl)}
          />
          {NOTICE_LINES.join('\n')}
        </div>
        <div className="yx-privacy-actions">
          <button type="button" className="yx-privacy-dismiss" onClick={() => answer(false)}>
            {PRIVACY_DISMISS}
          </button>
          <button type="button" className="yx-privacy-confirm" onClick={() => answer(true)}>
            {PRIVACY_CONFIRM}
          </button>
        </div>
      </div>
    </div>
  );
}

export class PrivacyPolicy {
  static readonly _titleText = PRIVACY_TITLE;
  static readonly _dialogConfirmText = PRIVACY_CONFIRM;
  static readonly _dialogDismissText = PRIVACY_DISMISS;
  private static agreement: string | null = null;
  private static protocal: string | null = null;

  /** The agreement web page: the agreement root, "#agreement?name=" and the app name (unencoded); made once. */
  static get _agreementUrl(): string {
    PrivacyPolicy.agreement ??= `${gConfig.agreementWebRoot}#agreement?name=${gConfig.appName}`;
    return PrivacyPolicy.agreement;
  }

  /** The privacy agreement web page, the same with "#protocal?name="; made once. */
  static get _protocalUrl(): string {
    PrivacyPolicy.protocal ??= `${gConfig.agreementWebRoot}#protocal?name=${gConfig.appName}`;
    return PrivacyPolicy.protocal;
  }

  static agreementUrl = (): string => PrivacyPolicy._agreementUrl;
  static protocalUrl = (): string => PrivacyPolicy._protocalUrl;

  /**
   * Opens the consent dialog on the root navigator after a zero delay; true when the user agrees, false when
   * the user declines. Given no context, it opens nothing and gives false at once. A dialog taken away
   * without an answer (by a page that cleared the stack) opens again: only the user answers it.
   */
  static showDialog(context: unknown): Promise<boolean> {
    if (context === null || context === undefined) return Promise.resolve(false);
    return new Promise((resolve) => {
      const open = () => {
        const navigator = rootNavigator();
        if (navigator === null) {
          resolve(false);
          return;
        }
        let answered = false;
        const route = new ModalRoute(
          () => (
            <ConsentCard
              context={context}
              isAnswered={() => answered}
              answer={(value) => {
                answered = true;
                route.close(value);
              }}
            />
          ),
          { label: 'PrivacyDialog', exitMs: 0 },
        );
        navigator.push(route).then((value) => {
          if (answered) resolve(value === true);
          else setTimeout(open, 0);
        });
      };
      setTimeout(open, 0);
    });
  }

  /**
   * Pushes the agreement page of the title and address as an ordinary full page onto the navigator of the
   * context; completes right after the push.
   */
  static async showPolicyPage(context: unknown, title: string, url: string): Promise<void> {
    const navigator = navigatorOf(context);
    if (navigator === null) return;
    const { PolicyPage } = await import('./policy-page.tsx');
    const route = new AnimationPageRoute({
      builder: () => <PolicyPage title={title} url={url} />,
      settings: { name: title },
    });
    navigator.push(route).catch((error: unknown) => debugLog('agreement page', error));
  }

  /** A link's tap: the project page the setting names, else the agreement web page. */
  static openAgreement(context: unknown, setting: string, title: string, address: () => string): void {
    const pageId = settingText(setting);
    if (pageId !== '') {
      Promise.resolve()
        .then(() => shell().control.global.pushPageWidthId(pageId))
        .catch((error: unknown) => debugLog('agreement page', error));
      return;
    }
    PrivacyPolicy.showPolicyPage(context, title, address()).catch((error: unknown) =>
      debugLog('agreement page', error),
    );
  }
}
