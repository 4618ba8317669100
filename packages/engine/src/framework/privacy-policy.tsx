/**
 * The privacy consent dialog of online builds: asks the user to accept the user agreement and the privacy
 * agreement and answers true ("同意") or false ("暂不使用"). Neither a tap outside it nor the back key closes
 * it. The agreement links and pages come with their own change; the dialog shows their names for now.
 */
import { Dialog } from 'antd-mobile';
import type { ReactNode } from 'react';

export const PRIVACY_TITLE = '隐私保护提示';
export const PRIVACY_CONFIRM = '同意';
export const PRIVACY_DISMISS = '暂不使用';
/** The cover's line after a refusal, where the app cannot close (web and iOS), and its button's label. */
export const PRIVACY_REFUSED = '您已拒绝隐私政策，应用已停止使用。';
export const PRIVACY_REVIEW = '重新查看';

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

const PLAIN = 'rgba(0, 0, 0, 0.87)';
const BLUE = '#2196F3';

function PolicyText(): ReactNode {
  return (
    <div style={{ fontSize: 14, textAlign: 'start', whiteSpace: 'pre-wrap', color: PLAIN }}>
      为了更好地保护您的隐私和信息安全，根据国家相关法律规定和国家标准更新了.
      <span style={{ color: BLUE }}>《用户协议》</span>
      及_
      <span style={{ color: BLUE }}>《隐私协议》</span>
      {NOTICE_LINES.join('\n')}
    </div>
  );
}

export class PrivacyPolicy {
  /** Opens the consent dialog after a zero delay; true when the user agrees. No context: false at once. */
  static showDialog(context: unknown): Promise<boolean> {
    if (context === null || context === undefined) return Promise.resolve(false);
    return new Promise((resolve) => {
      setTimeout(() => {
        Dialog.show({
          title: PRIVACY_TITLE,
          content: <PolicyText />,
          closeOnMaskClick: false,
          closeOnAction: true,
          actions: [
            [
              { key: 'dismiss', text: PRIVACY_DISMISS, style: { color: 'rgba(0, 0, 0, 0.54)' } },
              { key: 'confirm', text: PRIVACY_CONFIRM, style: { color: BLUE } },
            ],
          ],
          onAction: (action) => resolve(action.key === 'confirm'),
        });
      }, 0);
    });
  }
}
