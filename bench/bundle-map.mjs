// Where a Metro bundle's bytes come from, read from its source map.
import { existsSync, readFileSync } from 'node:fs';

// Metro names sources from the project root ("/app/App.tsx"), or relative to it when outside
// ("../../work/main/node_modules/..."), and virtual modules with a NUL prefix ("\0shim:pkg/file.js").
export function normalSource(source) {
  const path = source.replace(/\\/g, '/');
  const at = path.indexOf('node_modules/');
  if (at >= 0) return path.slice(at);
  if (path.startsWith('\0')) return path.slice(1);
  return path.replace(/^(\.\.\/)+/, '').replace(/^\//, '');
}

/** Where a module's weight belongs: the innermost node_modules package, else its app folder. */
export function owner(source) {
  const path = normalSource(source);
  const at = path.lastIndexOf('node_modules/');
  const virtual = /^(shim|polyfill):/.exec(path);
  if (at >= 0 || virtual) {
    const parts = (virtual ? path.slice(virtual[0].length) : path.slice(at + 'node_modules/'.length)).split('/');
    if (virtual && parts.length === 1) return '(metro runtime)';
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (!path.includes('/')) return path.includes('.') ? '(project root)' : '(metro runtime)';
  return path.split('/').slice(0, -1).slice(0, 2).join('/');
}

// Metro writes an indexed map: one section per module, each module on its own generated lines, so a
// module's bytes are the lines from its section's offset up to the next section's.
export function modulesOf(chunk) {
  const mapFile = `${chunk.file}.map`;
  if (!existsSync(mapFile)) return [];
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const lines = chunk.text.split('\n');
  const sections = (map.sections ?? []).filter((s) => s.map?.sources?.length);
  return sections.map((section, i) => {
    const from = section.offset.line;
    const to = i + 1 < sections.length ? sections[i + 1].offset.line : lines.length;
    const text = lines.slice(from, to).join('\n');
    const source = section.map.sources[0];
    return { source: normalSource(source), owner: owner(source), text, bytes: Buffer.byteLength(text) + 1 };
  });
}

export function group(modules) {
  const byOwner = new Map();
  for (const m of modules) {
    const g = byOwner.get(m.owner) ?? { owner: m.owner, bytes: 0, files: 0, texts: [] };
    g.bytes += m.bytes;
    g.files += 1;
    g.texts.push(m.text);
    byOwner.set(m.owner, g);
  }
  return [...byOwner.values()].sort((a, b) => b.bytes - a.bytes);
}
