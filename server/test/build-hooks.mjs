// Module hook: a server source file (src/x.ts) resolves to its build (dist/x.js) instead.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const src = new URL('../src/', import.meta.url).href;
const dist = new URL('../dist/', import.meta.url).href;

export async function resolve(specifier, context, nextResolve) {
  const resolved = await nextResolve(specifier, context);
  if (!resolved.url.startsWith(src) || !resolved.url.endsWith('.ts')) return resolved;
  const url = dist + resolved.url.slice(src.length, -'.ts'.length) + '.js';
  if (!existsSync(fileURLToPath(url))) throw new Error(`${url} is missing: run the server build first`);
  return { url, format: 'commonjs', shortCircuit: true };
}
