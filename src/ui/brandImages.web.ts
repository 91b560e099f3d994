/** The brand's mascot, a smiling map pin; the web build takes no density variants, so its file is 3x already. */
export const MASCOT_PIN = require('../../assets/brand/mascot-pin-web.png');
