import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';

/**
 * The sql.js engine: Node finds its WASM file itself, the browser fetches the bundled one. Its script
 * is a chunk of its own, loaded when the database is first opened rather than before the first frame.
 */
export async function loadSqlJs(): Promise<SqlJsStatic> {
  const { default: initSqlJs } = await import('sql.js');
  if (typeof window === 'undefined') return initSqlJs();
  return initSqlJs({ locateFile: () => wasmUrl });
}
