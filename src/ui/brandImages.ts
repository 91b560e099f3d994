/** The brand's mascot, a smiling map pin. */
export const MASCOT_PIN = require('../../assets/brand/mascot-pin.png');
