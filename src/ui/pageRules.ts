import { focusRing } from './theme';

/** Set on a map frame while its own page holds focus, which no focus selector can see from here. */
export const FRAME_FOCUS_ATTRIBUTE = 'data-holds-focus';

/**
 * Page-wide rules the web build needs and no component style can give: a focus ring on whatever the keyboard
 * reaches, the map frames and text fields included (components turn the browser's own outline off for their
 * borders, so the ring wins over them), and selection and boundaries that survive forced colours, where every
 * background is replaced and a chosen chip or a row would otherwise look like the rest.
 */
export const FOCUS_RING_CSS = `
:focus-visible, iframe:focus, iframe[${FRAME_FOCUS_ATTRIBUTE}], input:focus, textarea:focus {
  outline: ${focusRing.width}px solid ${focusRing.color} !important;
  outline-offset: ${focusRing.offset}px !important;
  box-shadow: 0 0 0 ${focusRing.offset}px ${focusRing.halo} !important;
}
/* The frame's container clips what lies outside it, so its ring is drawn inside its edge. */
iframe:focus, iframe[${FRAME_FOCUS_ATTRIBUTE}] {
  outline-offset: -${focusRing.width}px !important;
  box-shadow: none !important;
}
`;

export const FORCED_COLOURS_CSS = `
@media (forced-colors: active) {
  [role="button"], [role="link"], [role="switch"], [role="radio"], [role="checkbox"], [role="slider"], a, input, textarea {
    outline: 1px solid ButtonText;
    outline-offset: -1px;
  }
  [aria-checked="true"], [aria-selected="true"], [aria-pressed="true"] {
    forced-color-adjust: none;
    background: Highlight !important;
    color: HighlightText !important;
    outline: 2px solid Highlight;
  }
  [aria-checked="true"] *, [aria-selected="true"] *, [aria-pressed="true"] * {
    forced-color-adjust: none;
    color: HighlightText !important;
    border-color: HighlightText !important;
  }
  [aria-disabled="true"], [aria-disabled="true"] * { color: GrayText !important; }
  :focus-visible, iframe:focus, iframe[${FRAME_FOCUS_ATTRIBUTE}], input:focus, textarea:focus { outline-color: Highlight !important; }
}
`;
