export const CODE_LENGTH = 6;

// Something without blanks or "@", one "@", then a domain with at least one inner dot.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Whether the trimmed text has the shape of an e-mail address. */
export function isEmailValid(email: string): boolean {
  return EMAIL_SHAPE.test(email.trim());
}

/** What the code field keeps of a typed or pasted text: its digits, at most six. */
export function filterCode(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/** A code can be sent for verification once it has all six characters. */
export function isCodeComplete(code: string): boolean {
  return code.trim().length === CODE_LENGTH;
}
