import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const README = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../README.md');

/** Replaces the text under a level-2 heading of bench/README.md (up to the next one), or appends the section. */
export function writeReadmeSection(heading: string, body: string): void {
  const text = readFileSync(README, 'utf8');
  const start = text.indexOf(`\n${heading}\n`);
  const section = `${heading}\n\n${body.trim()}\n`;
  if (start < 0) {
    writeFileSync(README, `${text.trimEnd()}\n\n${section}`);
    return;
  }
  const next = text.indexOf('\n## ', start + heading.length + 2);
  writeFileSync(README, `${text.slice(0, start + 1)}${section}${next < 0 ? '' : `\n${text.slice(next + 1)}`}`);
}
