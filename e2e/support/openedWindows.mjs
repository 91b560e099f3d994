/** An init script: window.open is taken over so a journey sees which address the app handed to the browser. */
export function recordOpenedWindows() {
  if (window !== window.top) return;
  window.__opened = [];
  window.open = (url) => {
    window.__opened.push(String(url));
    return null;
  };
}
