/**
 * Sandbox of the web build's map frame: scripts run and links may open new windows, but with an
 * opaque origin the page cannot reach the app's storage or document.
 */
export const MAP_FRAME_SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox';
