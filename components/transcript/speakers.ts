export const SPEAKER_COLORS = [
  '#7ABAED',
  '#E99090',
  '#8FCA8F',
  '#E9B080',
  '#B996E3',
  '#E6C975',
  '#89C3C3',
  '#E991BC',
  '#9BA3D0',
  '#C6A088',
] as const;

/** The same label always gets the same colour: the sum of its UTF-16 code units picks the entry. */
export function getColorForSpeaker(label: string): string {
  let sum = 0;
  for (let i = 0; i < label.length; i += 1) sum += label.charCodeAt(i);
  return SPEAKER_COLORS[sum % SPEAKER_COLORS.length];
}

/** "Speaker 12" shows 12, a "Speaker" label without digits "?", any other label its first code unit. */
export function speakerBadgeText(label: string): string {
  if (label.startsWith('Speaker')) return /\d+/.exec(label)?.[0] ?? '?';
  return label.charAt(0);
}
