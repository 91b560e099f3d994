// Large system text on the web build, as the phone draws it: every font size and line height the app sets is
// multiplied by the scale (the toolkit writes them in pixels, in style rules and inline styles), while widths,
// paddings, gaps and icon glyphs stay as they are. The browser's default text size is raised by the same factor, which is where
// the app's layouts read the font scale from on the web.
const DEFAULT_TEXT_SIZE = 16;

/** In the page, before the app: sizes the app writes come out scaled. */
function scaleTextSizes(scale) {
  if (window !== window.top) return;
  const scaled = (value) =>
    typeof value === 'string' ? value.replace(/(-?\d*\.?\d+)px/g, (_, number) => `${Number(number) * scale}px`) : value;
  const rule = (text) => text.replace(/(font-size|line-height):\s*([^;}]+)/g, (_, name, value) => `${name}:${scaled(value)}`);
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (text, index) {
    return insertRule.call(this, rule(text), index);
  };
  // Inline styles (sizes worked out while drawing, the icons' sizes) are scaled as they are written; what was
  // written here is remembered, so a size is scaled once, and again only when the app writes it anew.
  const written = new WeakMap();
  const scaleInline = (element) => {
    const style = element.style;
    // Icon glyphs keep their size, as on the phone, where the icon set turns font scaling off.
    if (!style || /material/i.test(style.getPropertyValue('font-family'))) return;
    const last = written.get(element) ?? {};
    const now = {};
    for (const name of ['font-size', 'line-height']) {
      const value = style.getPropertyValue(name);
      now[name] = value && value !== last[name] ? scaled(value) : value;
      if (now[name] !== value) style.setProperty(name, now[name]);
    }
    written.set(element, now);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') scaleInline(record.target);
      for (const node of record.addedNodes) {
        if (node.nodeType !== Node.ELEMENT_NODE) continue;
        scaleInline(node);
        node.querySelectorAll('[style]').forEach(scaleInline);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
}

/** Opens `page` at the given font scale: call before the page's first navigation. */
export async function atFontScale(page, scale) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: DEFAULT_TEXT_SIZE * scale } });
  await page.addInitScript(scaleTextSizes, scale);
}
