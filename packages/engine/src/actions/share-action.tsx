/**
 * "sys.share": a bottom sheet with two targets, QQ and WeChat, that share a titled link with an image. The
 * four values are read from the page data once, when the action is built. A tap shares and leaves the sheet
 * open; what the SDK answers is not shown (a refused or cancelled share shows nothing).
 */
import type { ReactNode } from 'react';
import { BaseAction } from '../framework/base-action.ts';
import type { BuildContext } from '../framework/base-data.ts';
import { socialShareSdk, wechatSdk } from '../platform/outside-sdks.ts';
import { failureText } from '../services/service-context.ts';
import { textOf } from '../services/value-text.ts';
import { actionShower } from './action-services.ts';
import './share-action.css';

const QQ_ICON = new URL('../../assets/lib/assets/image/share_qq.png', import.meta.url).href;
const WECHAT_ICON = new URL('../../assets/lib/assets/image/share_wechat.png', import.meta.url).href;

/** What a WeChat share needs. */
export class ShareInfo {
  constructor(
    readonly title: string,
    readonly pageUrl: string,
    readonly thumbnail: string,
  ) {}
}

export abstract class SySShareAction extends BaseAction {
  shareImgKey = '';
  shareTitleKey = '';
  shareDescribeKey = '';
  shareUrlKey = '';
  shareType = 0;
  /** The page values under the four keys, as texts ("" for none), taken when the action is built. */
  img = '';
  title = '';
  describe = '';
  link = '';

  initParams(): void {
    this.shareImgKey = this.getAsString('shareImgKey');
    this.shareTitleKey = this.getAsString('shareTitleKey');
    this.shareDescribeKey = this.getAsString('shareDescribeKey');
    this.shareUrlKey = this.getAsString('shareUrlKey');
    this.shareType = this.getAsInt('shareType', { def: 0 });
    this.img = this.valueText(this.shareImgKey);
    this.title = this.valueText(this.shareTitleKey);
    this.describe = this.valueText(this.shareDescribeKey);
    this.link = this.valueText(this.shareUrlKey);
  }

  private valueText(key: string): string {
    const v = this.getAtPageData(key);
    return v === null || v === undefined ? '' : textOf(v);
  }
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what} failed: ${failureText(error)}`);
}

export class ShareAction extends SySShareAction {
  async run(context: BuildContext): Promise<null> {
    const sheet = actionShower().showActionCustion(context, {
      content: <ShareTargets onQQ={() => this._shareAction()} onWechat={() => this._shareWx()} />,
      contentHeight: 200,
      sureText: '取消',
    });
    sheet.catch(logFailure('share sheet'));
    return null;
  }

  /** Shares the general content to QQ. */
  _shareAction(): void {
    const params = {
      title: this.title,
      text: this.describe,
      images: [this.img],
      imageUrl: this.img,
      url: this.link === '' ? this.img : this.link,
      titleUrl: '',
      contentType: this.shareType,
    };
    socialShareSdk()
      .then((sdk) => sdk.share({ platform: 'qq', params }))
      .catch(logFailure('QQ share'));
  }

  _getShareModel(): ShareInfo {
    return new ShareInfo(this.title, this.link, this.img);
  }

  /** Shares the link as a web page to one WeChat chat. */
  _shareWx(): void {
    const info = this._getShareModel();
    wechatSdk()
      .then((sdk) =>
        sdk.shareWebPage({
          scene: 'chat',
          webpageUrl: info.pageUrl,
          title: info.title,
          description: info.pageUrl,
          thumbUrl: info.thumbnail,
        }),
      )
      .catch(logFailure('WeChat share'));
  }
}

function ShareTargets({ onQQ, onWechat }: { onQQ: () => void; onWechat: () => void }): ReactNode {
  return (
    <div className="yx-share-box">
      <button type="button" className="yx-share-cell" onClick={onQQ}>
        <img src={QQ_ICON} alt="QQ" />
        <span aria-hidden="true">QQ</span>
      </button>
      <button type="button" className="yx-share-cell" onClick={onWechat}>
        <img src={WECHAT_ICON} alt="微信" />
        <span aria-hidden="true">微信</span>
      </button>
    </div>
  );
}
