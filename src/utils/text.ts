/** Drops unpaired halves of UTF-16 surrogate pairs, e.g. after a text was cut mid-emoji. */
export function stripLoneSurrogates(text: string): string {
  if (text === '') return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : -1;
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
      }
    } else if (unit < 0xdc00 || unit > 0xdfff) {
      out += text[i]!;
    }
  }
  return out;
}
