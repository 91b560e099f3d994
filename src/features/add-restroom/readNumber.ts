/**
 * Reads the decimal number at the start of a text: leading white space is skipped, the longest valid number is
 * taken and anything after it ignored. Gives NaN when the text does not begin with a number.
 */
export function readLeadingNumber(text: string): number {
  return Number.parseFloat(text);
}
