// The provider marks as pictures (see scripts/generate-assets.mjs): black on transparent, tinted where drawn.
export const PROVIDER_MARKS = {
  apple: require('../../../assets/glyphs/apple.png'),
  google: require('../../../assets/glyphs/google.png'),
} as const;
