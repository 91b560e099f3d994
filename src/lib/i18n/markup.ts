// A text's styled runs: "<terms>Terms</terms> and <privacy>Privacy</privacy>" becomes the plain text between the
// tags and a node per tag holding what it wraps. Tags pair up by name; a stray or unclosed one reads as text.
export type Run = string | { tag: string; children: Run[] };

const TAG = /<(\/?)([a-zA-Z][\w-]*)>/g;

export function parseMarkup(text: string): Run[] {
  const root: Run[] = [];
  // Open tags, innermost last, each with the runs gathered inside it and where it began in the text.
  const open: { tag: string; children: Run[]; start: number }[] = [];
  const here = () => open[open.length - 1]?.children ?? root;
  const addText = (piece: string) => {
    if (piece === '') return;
    const runs = here();
    const last = runs.length - 1;
    if (typeof runs[last] === 'string') runs[last] += piece;
    else runs.push(piece);
  };
  let at = 0;
  for (const match of text.matchAll(TAG)) {
    const [whole, closing, tag] = match as unknown as [string, string, string];
    addText(text.slice(at, match.index));
    at = match.index + whole.length;
    if (!closing) {
      open.push({ tag, children: [], start: match.index });
      continue;
    }
    let depth = open.length - 1;
    while (depth >= 0 && open[depth]!.tag !== tag) depth--;
    if (depth < 0) {
      addText(whole);
      continue;
    }
    // Tags opened inside this one and never closed read as the text they were.
    while (open.length - 1 > depth) unwrap(open.pop()!);
    const done = open.pop()!;
    here().push({ tag: done.tag, children: done.children });
  }
  addText(text.slice(at));
  while (open.length > 0) unwrap(open.pop()!);
  return root;

  function unwrap(unclosed: { tag: string; children: Run[] }) {
    addText(`<${unclosed.tag}>`);
    for (const run of unclosed.children) {
      if (typeof run === 'string') addText(run);
      else here().push(run);
    }
  }
}
