/**
 * The page's first script: starts the database worker and the opening of the app's database before the app's
 * bundle is parsed, so that loading sqlite-wasm and opening the file overlap it. The app's start takes this
 * connection over.
 */
import { startBrowserSqlDriver } from '@mobile/engine/platform/sql-driver-browser.ts';
import { SYS_DB_PATH } from '@mobile/engine/services/db-names.ts';

startBrowserSqlDriver(SYS_DB_PATH);
