/** Polite waits for the screen reader to finish what it says; assertive (errors) breaks in. */
export type Politeness = 'polite' | 'assertive';
