// The web build serves a picture's 1x file only, so the web marks are drawn fine enough for a 3x screen.
export const PROVIDER_MARKS = {
  apple: require('../../../assets/glyphs/apple-web.png'),
  google: require('../../../assets/glyphs/google-web.png'),
} as const;
