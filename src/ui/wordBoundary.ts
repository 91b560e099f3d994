// Put before a text that is laid out as its own block beside other texts (a row's lines, its pill). On the phone
// such a row is named by its label alone, so nothing is needed between its texts.
export const WORD_BOUNDARY = '';
