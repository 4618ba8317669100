/**
 * antd-mobile 5 renders its imperative views (the toast, `Dialog.show`, ...) through a render function
 * that React 19 no longer has; without this the toast silently never appears. Installs a render that
 * makes one root per container and unmounts it a tick later. Runs once; later calls do nothing.
 */
import { unstableSetRender } from 'antd-mobile';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

let installed = false;

export function installAntdMobileCompat(): void {
  if (installed) return;
  installed = true;
  const roots = new WeakMap<Element | DocumentFragment, Root>();
  unstableSetRender((node, container) => {
    let root = roots.get(container);
    if (root === undefined) {
      root = createRoot(container);
      roots.set(container, root);
    }
    // Synchronously, as antd-mobile expects of its render: a toast replaced at once (a second `Toast.show`
    // right after the first) is then shown and replaced, instead of being dropped before it was drawn.
    flushSync(() => root.render(node));
    return async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      roots.get(container)?.unmount();
      roots.delete(container);
    };
  });
}
