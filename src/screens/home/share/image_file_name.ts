// The name a saved image gets: the post's first words, as a file name every common file system
// takes, e.g. "slow-mornings-strong-coffee.png".

export const fallbackImageName = 'quillora.png';
const maxNameLength = 40;

export function imageFileName(text: string): string {
  const words = text
    .normalize('NFC')
    .toLowerCase()
    // Line breaks and tabs part words as blanks do, before the other control characters go.
    .replace(/\s+/gu, ' ')
    // What Windows, macOS or Linux refuse in a name.
    .replace(/[/\\:*?"<>|\p{Cc}]/gu, '')
    // Marks stay with the letters they belong to; others (an emoji's variation selector) go.
    .replace(/(^|[^\p{L}\p{M}])\p{M}+/gu, '$1')
    // Letters and digits of any script, with their marks, stay; every other run is one hyphen.
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  const chars = [...words];
  let name = chars.slice(0, maxNameLength).join('');
  // Cut between words where the words allow it.
  if (chars.length > maxNameLength && chars[maxNameLength] !== '-' && name.includes('-'))
    name = name.slice(0, name.lastIndexOf('-'));
  name = name.replace(/-+$/, '');
  return name ? `${name}.png` : fallbackImageName;
}
