/**
 * The one table of element types: type string to the state builder of its element. A row is built
 * (`build` makes a new state) or lazy (`load` imports the module that exports `build`, so the type's
 * code is split into its own chunk). The engine's start installs the table into the
 * factory, which registers the rows in this order; nothing else registers element types.
 */

import { EmConfigErr } from '../framework/em-config-err.tsx';
import { EmCustom } from '../framework/em-custom.tsx';
import type { EmRow } from '../framework/em-factory.ts';
import { EmButton } from './common/em-button.tsx';
import { EmInput } from './common/em-input.tsx';
import { EmTextView } from './common/em-text-view.tsx';
import { EmForm } from './form/em-form.tsx';
import { EmFormItemDefault } from './form/em-form-item-default.tsx';
import { EmFormItemInput } from './form/em-form-item-input.tsx';
import { EmAppPage } from './layout/em-app-page.tsx';
import { EmLauncher } from './layout/em-launcher.tsx';

/**
 * Rows with `build` use classes imported at the top, so their code arrives with this module; a row
 * with `load` fetches its code only when the function is called. A static import here of a lazy
 * row's module would pull that code into this chunk and undo the split. Each `build` call makes a
 * new instance, so two elements of one type share no state object. The type strings are all
 * different, and close names are separate rows: `app-line-chart` loads `em-chart-line.tsx`, while
 * `chart-line` loads `em-chart-line-v1.tsx`. A module loaded without a `then` step must itself
 * export `build`.
 */
export const emRegistry: readonly EmRow[] = [
  { type: 'app-button', build: () => new EmButton() },
  { type: 'app-segment-controller', load: () => import('./common/em-segment-controller.tsx') },
  { type: 'app-textview', build: () => new EmTextView() },
  { type: 'app-switch', load: () => import('./common/em-switch.tsx') },
  { type: 'app-form', build: () => new EmForm() },
  { type: 'config-err', build: () => new EmConfigErr() },
  { type: 'app-editor', load: () => import('./common/em-editor.tsx') },
  { type: 'app-tabview', load: () => import('./layout/em-tab-view.tsx') },
  { type: 'app-listview', load: () => import('./form/em-list-view.tsx') },
  { type: 'app-file', load: () => import('./form/em-accessory-file.tsx') },
  { type: 'app-banner', load: () => import('./common/em-banner.tsx') },
  { type: 'app-gridview', load: () => import('./layout/em-grid-view.tsx') },
  { type: 'app-bread-crumbs', load: () => import('./layout/em-bread-crumbs.tsx') },
  { type: 'app-imagecache', load: () => import('./common/em-image-view.tsx') },
  { type: 'app-webview', load: () => import('./common/em-web-view.tsx') },
  { type: 'app-page', build: () => new EmAppPage() },
  { type: 'app-launcher', build: () => new EmLauncher() },
  { type: 'app-launcher-web', load: () => import('./layout/em-launcher-web.tsx') },
  { type: 'app-group-item-default', build: () => new EmFormItemDefault() },
  { type: 'app-group-item-location', load: () => import('./form/em-form-item-location.tsx') },
  { type: 'app-group-item-switch', load: () => import('./form/em-form-item-switch.tsx') },
  { type: 'app-group-item-input', build: () => new EmFormItemInput() },
  { type: 'app-group-item-datepicker', load: () => import('./form/em-form-item-date-picker.tsx') },
  { type: 'app-group-item-select', load: () => import('./form/em-form-item-select.tsx') },
  { type: 'app-group-item-select-dict', load: () => import('./form/em-form-item-select-dict.tsx') },
  { type: 'app-group-item-signature', load: () => import('./form/em-form-item-signature.tsx') },
  { type: 'app-layout-top-bottom', load: () => import('./layout/em-three-part.tsx') },
  {
    type: 'app-layout-top-bottom.v1',
    // This type shares its module with `app-layout-top-bottom`, which takes the module's own
    // `build`. Here the loaded module is turned into a new object whose `build` is the module's
    // `buildV1`, so the row has the same shape as the other lazy rows. Without this step both
    // types would get the same builder. The module is evaluated once even when both rows load it,
    // so its top-level state is common to the two types. A failed import skips the `then` callback
    // and reaches the caller as a rejected promise, as in the plain rows.
    load: () => import('./layout/em-three-part.tsx').then((m) => ({ build: m.buildV1 })),
  },
  { type: 'app-video-play', load: () => import('./common/em-video-player.tsx') },
  { type: 'app-audio-play', load: () => import('./common/em-audio-player.tsx') },
  { type: 'app-contact', load: () => import('./common/em-contact-view.tsx') },
  { type: 'app-foldingpanel', load: () => import('./layout/em-folding-panel.tsx') },
  { type: 'app-input', build: () => new EmInput() },
  { type: 'app-input-area', load: () => import('./common/em-input-area.tsx') },
  { type: 'app-process-commit', load: () => import('./form/em-process-commit.tsx') },
  { type: 'app-process-log', load: () => import('./form/em-process-log.tsx') },
  { type: 'app-dividing', load: () => import('./common/em-dividing.tsx') },
  { type: 'app-progress', load: () => import('./common/em-progress.tsx') },
  { type: 'app-radio', load: () => import('./common/em-radio.tsx') },
  { type: 'app-wrap', load: () => import('./layout/em-wrap.tsx') },
  { type: 'app-state-layout', load: () => import('./layout/em-state-layout.tsx') },
  { type: 'app-page-loader', load: () => import('./layout/em-wrap-pages.tsx') },
  { type: 'app-text-rich', load: () => import('./common/em-text-rich.tsx') },
  { type: 'app-text-light', load: () => import('./common/em-text-height-light-view.tsx') },
  { type: 'app-photo-select', load: () => import('./form/em-photo-select.tsx') },
  { type: 'app-wrap-for', load: () => import('./layout/em-wrap-for.tsx') },
  { type: 'app-gridviewnet', load: () => import('./form/em-grid-view-net.tsx') },
  { type: 'app-treeview', load: () => import('./layout/em-tree-view.tsx') },
  { type: 'app-line-chart', load: () => import('./chart/em-chart-line.tsx') },
  { type: 'chart-line', load: () => import('./chart/em-chart-line-v1.tsx') },
  { type: 'app-chart-bar', load: () => import('./chart/em-chart-bar.tsx') },
  { type: 'chart-bar', load: () => import('./chart/em-chart-bar-v1.tsx') },
  { type: 'app-chart-pie', load: () => import('./chart/em-chart-pie.tsx') },
  { type: 'chart-pie', load: () => import('./chart/em-chart-pie-v1.tsx') },
  { type: 'app-chart-progress', load: () => import('./chart/em-chart-progress.tsx') },
  { type: 'app-chart-dynamic', load: () => import('./chart/em-chart-dynamic.tsx') },
  { type: 'app-process-wrap', load: () => import('./form/em-process-wrap.tsx') },
  { type: 'app-file-reader', load: () => import('./common/em-file-reader-view.tsx') },
  { type: 'app-qrcode', load: () => import('./common/em-qr-code.tsx') },
  { type: 'app-check', load: () => import('./common/em-check.tsx') },
  { type: 'app-mutli-column', load: () => import('./layout/em-mutli-column.tsx') },
  { type: 'app-custom', build: () => new EmCustom() },
  { type: 'app-custom-grid', load: () => import('./layout/em-custom-grid.tsx') },
  { type: 'app-timer', load: () => import('./common/em-timer.tsx') },
  { type: 'app-calendar', load: () => import('./common/em-calendar.tsx') },
];
