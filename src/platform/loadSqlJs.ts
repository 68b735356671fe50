import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';

/** The sql.js engine: Node finds its WASM file itself, the browser fetches the bundled one. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  if (typeof window === 'undefined') return initSqlJs();
  return initSqlJs({ locateFile: () => wasmUrl });
}
