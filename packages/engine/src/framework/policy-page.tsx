/**
 * An agreement page of the consent dialog: a blue bar with a back arrow and the title over a web view of the
 * agreement's address. The page gets no bridge, no token and no load cover; only http(s) addresses load.
 */
import { LeftOutline } from 'antd-mobile-icons';
import { type ReactNode, useState } from 'react';
import { useNavRoute } from '../services/navigator.tsx';
import { WebPage, WebPageFrame } from './web-page.tsx';

function webOnly(url: string): string {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:' ? url : '';
  } catch {
    return '';
  }
}

export function PolicyPage({ title, url }: { title: string; url: string }): ReactNode {
  const route = useNavRoute();
  const [page] = useState(
    () =>
      new WebPage({
        bridged: false,
        ctx: () => ({ element: { config: {}, sub: false, configId: '' }, mounted: true }),
        changed: () => undefined,
      }),
  );
  const close = () => route?.route.close();
  return (
    <div className="yx-policy-page" data-testid="policy-page">
      <div className="yx-policy-bar">
        <button type="button" className="yx-policy-back" aria-label="返回" onClick={close}>
          <LeftOutline />
        </button>
        <div className="yx-policy-title">{title}</div>
      </div>
      <div className="yx-policy-body">
        <WebPageFrame page={page} overlay={null} onAttach={(p) => p.load(webOnly(url))} />
      </div>
    </div>
  );
}
