// Markdown notes as plain text for sharing: link labels only, headings in capitals, bullets for list
// items, no emphasis marks, code in straight quotes, no empty lines except before capitalised sections.

type Rule = [pattern: RegExp, replace: string | ((...groups: string[]) => string)];

const RULES: Rule[] = [
  [/\[([^\]]+)\]\(([^)]+)\)/g, '$1'],
  // The white space after the hashes may be a line break: a line of hashes alone heads the next line.
  [/^#{1,6}\s+(.*)$/gm, (_match, rest) => `\n${rest.toUpperCase()}\n`],
  [/^\s*-\s+/gm, '• '],
  [/^(\s*)\d+\.\s+/gm, '$1• '],
  [/\*\*(.+?)\*\*/g, '$1'],
  [/\*(.+?)\*/g, '$1'],
  [/`(.+?)`/g, '"$1"'],
];

/** Lines of capitals (a run of them counts once) get an empty line before them. */
const SECTION = /\n([A-Z][A-Z\s]+\n)/g;

export function formatShareText(markdown: string): string {
  let text = markdown;
  for (const [pattern, replace] of RULES) {
    text = typeof replace === 'string' ? text.replace(pattern, replace) : text.replace(pattern, replace);
  }
  text = text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .join('\n');
  return text.replace(SECTION, '\n\n$1');
}
