/** Where the app's database lives: known before anything else loads, so the page's first script can open it. */
export const databaseDir = '/database';
export const SYS_DB_NAME = 'sys.db';
/** The path of the app's one database file. */
export const SYS_DB_PATH = `${databaseDir}/${SYS_DB_NAME}`;
