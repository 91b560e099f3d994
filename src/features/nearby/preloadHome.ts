/** Asks for home's code ahead of need: on the phone it is in the bundle already. */
export function preloadHome(): void {}
