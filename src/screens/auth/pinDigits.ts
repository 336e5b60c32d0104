export const PIN_LENGTH = 4;

// Arabic keyboards type the Arabic-Indic digits U+0660..U+0669; Persian and
// Urdu keyboards the extended ones U+06F0..U+06F9.
const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;

function asciiDigit(char: string): string | null {
  if (char >= '0' && char <= '9') return char;
  const code = char.charCodeAt(0);
  for (const zero of [ARABIC_INDIC_ZERO, EXTENDED_ARABIC_INDIC_ZERO]) {
    if (code >= zero && code <= zero + 9) return String(code - zero);
  }
  return null;
}

/**
 * What a PIN field keeps of a typed or pasted text: its digits, Arabic-Indic
 * ones turned into 0-9, and of those the first four. The whole text is
 * filtered before it is cut, so "12 34" keeps all four digits.
 */
export function pinDigits(text: string): string {
  let digits = '';
  for (const char of text) {
    const digit = asciiDigit(char);
    if (digit === null) continue;
    digits += digit;
    if (digits.length === PIN_LENGTH) break;
  }
  return digits;
}
