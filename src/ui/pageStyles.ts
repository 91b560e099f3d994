/** The phone draws focus and high-contrast states itself: nothing to add. */
export function installPageStyles(): void {}
