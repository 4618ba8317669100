// The drawing tool: the drawing model, the pad and the signature page. Reached only through `loadDrawer()`.
export { DRAWER_EXPORT_NAME, setExportCanvas, YxDrawerDataManager } from './yx-drawer-data-manager.ts';
export type { PathSink, YxDrawerRect, YxDrawerSize } from './yx-drawer-item-base-model.ts';
export { YxDrawerItemBaseModel } from './yx-drawer-item-base-model.ts';
export { YxDrawerLineModel } from './yx-drawer-line-model.ts';
export { YxDrawerPoint, YxDrawerPointList } from './yx-drawer-point.ts';
export {
  YxDrawerLineModelDispType,
  YxDrawerLineModelType,
  YxDrawerStyleController,
} from './yx-drawer-style-controller.ts';
export { DrawerBoxKey, YxDrawerTransform, YxDrawerTransformGlobalKey } from './yx-drawer-transform.ts';
export { SignaturePainter, YxDrawerView } from './yx-drawer-view.tsx';
export { openSignature, YxSignature } from './yx-signature.tsx';
