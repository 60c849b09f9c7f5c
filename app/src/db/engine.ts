// The SQLite engine (sql.js and its WebAssembly), loaded only when a database is opened.
// The WebAssembly file has a content-hashed name and is kept long in the HTTP cache; it is
// compiled while it streams in.
import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

async function compile(): Promise<WebAssembly.Module> {
  const response = fetch(wasmUrl, { credentials: 'same-origin' });
  if (typeof WebAssembly.compileStreaming === 'function') {
    try {
      return await WebAssembly.compileStreaming(response);
    } catch {
      // a server that sends the file with another type: compile the bytes
    }
  }
  const res = await fetch(wasmUrl, { credentials: 'same-origin' });
  if (!res.ok) throw new Error(`SQLite engine: HTTP ${res.status}`);
  return WebAssembly.compile(await res.arrayBuffer());
}

let engine: Promise<SqlJsStatic> | null = null;

export function loadEngine(): Promise<SqlJsStatic> {
  engine ??= (async () => {
    const [{ default: initSqlJs }, module] = await Promise.all([import('sql.js'), import.meta.env.MODE === 'test' ? null : compile()]);
    // under unit tests (Node) sql.js finds its own file
    if (!module) return initSqlJs();
    let failed: (error: unknown) => void = () => undefined;
    const failure = new Promise<never>((_resolve, reject) => (failed = reject));
    return Promise.race([
      failure,
      initSqlJs({
        instantiateWasm(imports, done) {
          WebAssembly.instantiate(module, imports).then(done, failed);
          return {};
        },
      }),
    ]);
  })();
  // a failed load may be tried again by a later open
  engine.catch(() => (engine = null));
  return engine;
}
