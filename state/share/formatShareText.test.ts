/*
 * Fixes how Markdown notes turn into plain text for sharing, one small input for each rule and its
 * limits. The first test runs the rules together, where their order and the final pass for empty
 * lines matter; the tables then take headings and the remaining marks apart.
 */
import { formatShareText } from './formatShareText';

describe('formatShareText', () => {
  it('turns the worked example into six plain lines', () => {
    const notes = ['# Notes', 'Intro [here](https://example.com/a)', '## Next Steps', '- Budget **approved**', '  2. Call `Bob`'].join('\n');
    expect(formatShareText(notes)).toBe(['NOTES', 'Intro here', '', 'NEXT STEPS', '• Budget approved', '  • Call "Bob"'].join('\n'));
  });

  // The empty line depends on the finished text: a line needs a break on both sides and only A to
  // Z and white space, so "Q3 GOALS" and "CAFÉ" miss out.
  it.each([
    ['a first-line heading gets no empty line', '## Agenda\nitem', 'AGENDA\nitem'],
    ['a heading with a digit gets none', 'intro\n## Q3 Goals\nmore', 'intro\nQ3 GOALS\nmore'],
    ['a heading with an accented letter gets none', 'intro\n## Café\nmore', 'intro\nCAFÉ\nmore'],
    ['a run of capital lines gets one', 'intro\n# One\n# Two\nmore', 'intro\n\nONE\nTWO\nmore'],
    ['a last-line heading gets none', 'intro\n## End', 'intro\nEND'],
    ['a line of hashes alone heads the next line', 'intro\n##\nNext line\nmore', 'intro\n\nNEXT LINE\nmore'],
    ['seven hashes are no heading', 'intro\n####### Deep\nmore', 'intro\n####### Deep\nmore'],
    ['a level-6 heading is one', 'intro\n###### Six\nmore', 'intro\n\nSIX\nmore'],
  ])('%s', (_, notes, expected) => {
    expect(formatShareText(notes)).toBe(expected);
  });

  // The dash rule replaces the indentation it matches, while the numbered rule captures it and
  // puts it back.
  it.each([
    ['an indented dash item loses its indentation', '  - item', '• item'],
    ['items marked with * or + stay', '* star\n+ plus', '* star\n+ plus'],
    ['a numbered item keeps its indentation', '    10. tenth', '    • tenth'],
    ['bold and emphasis stay within one line', 'a **b** and *c*\n**not\nclosed**', 'a b and c\n**not\nclosed**'],
    ['empty and blank lines are dropped', 'one\n\n   \ntwo', 'one\ntwo'],
  ])('%s', (_, notes, expected) => {
    expect(formatShareText(notes)).toBe(expected);
  });
});
