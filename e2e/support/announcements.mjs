// What the page's live regions hold, read from Chromium's accessibility tree as a screen reader gets it (the app's
// announcement regions sit in a closed shadow root, out of reach of the page's own scripts).
import assert from 'node:assert/strict';

/** The text of every live region on the page, by its politeness ('polite', 'assertive'). */
export async function liveRegionTexts(page) {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = await session.send('Accessibility.getFullAXTree');
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const textOf = (node) =>
      node.role?.value === 'StaticText'
        ? (node.name?.value ?? '')
        : (node.childIds ?? []).map((id) => textOf(byId.get(id) ?? {})).join('');
    const regions = { polite: [], assertive: [] };
    for (const node of nodes) {
      const live = (node.properties ?? []).find((property) => property.name === 'live')?.value?.value;
      const root = (node.properties ?? []).find((property) => property.name === 'liveRegionRoot');
      if ((live === 'polite' || live === 'assertive') && !root) regions[live].push(textOf(node));
    }
    return regions;
  } finally {
    await session.detach();
  }
}

/** Waits until a live region of `politeness` holds text that `wanted(text)` accepts. */
export async function waitForAnnouncement(page, wanted, { politeness = 'polite', timeout = 3000 } = {}) {
  const until = Date.now() + timeout;
  let last = [];
  while (Date.now() < until) {
    last = (await liveRegionTexts(page))[politeness];
    if (last.some(wanted)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`no ${politeness} announcement matched; the regions held ${JSON.stringify(last)}`);
}
