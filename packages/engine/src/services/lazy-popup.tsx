/**
 * The toolkit's popup, loaded with the first sheet or drawer (it brings the gesture library along), not with
 * the app. `preloadPopup` starts that load early, once the first page is drawn; a popup made after that draws
 * at once, without suspending.
 */
import type { PopupProps } from 'antd-mobile/es/components/popup';
import { type ComponentType, lazy, useState } from 'react';

type PopupView = ComponentType<PopupProps>;

let loaded: PopupView | null = null;

const load = () =>
  import('antd-mobile/es/components/popup').then((module) => {
    loaded = module.default;
    return module;
  });

const Suspending = lazy(load);

/** The popup; before its code has loaded it suspends (keep a Suspense boundary around it). */
export function LazyPopup(props: PopupProps) {
  // Chosen once per popup, so that the code arriving later never remounts it.
  const [View] = useState<PopupView>(() => loaded ?? Suspending);
  return <View {...props} />;
}

/** Loads the popup's code; never fails. */
export async function preloadPopup(): Promise<void> {
  await load().catch(() => undefined);
}
