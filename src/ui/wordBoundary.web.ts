// On the web the texts of sibling blocks sit in the page back to back, with no space between them, and a tool
// that reads a control's text (a voice-control user's, an auditor's) gets "Cișmigiu lake4.5(12)189 m". A zero-width
// space is a word boundary that draws nothing and takes no width.
export const WORD_BOUNDARY = '\u200B';
