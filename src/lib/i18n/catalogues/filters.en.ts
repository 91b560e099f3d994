// The filter sheet for needs, the button that opens it, and what an empty list under filters says.
export const filters = {
  button: 'Filters',
  buttonActive: 'Filters ({{count}})',
  buttonLabel_one: 'Filters, {{count}} active',
  buttonLabel_other: 'Filters, {{count}} active',
  title: 'Filters',
  needs: {
    openNow: 'Open now',
    free: 'Free',
    publicAccess: 'Public access',
    wheelchair_accessible: 'Step-free',
    baby_changing: 'Baby changing',
    gender_neutral: 'Gender-neutral',
  },
  show_one: 'Show {{count}} restroom',
  show_other: 'Show {{count}} restrooms',
  searching: 'Searching…',
  clear: 'Clear',
  // "{{km}}" is 2 or 5, as the list's other empty texts name them.
  empty: {
    openNow: "No open restrooms within {{km}} km — clear 'Open now'?",
    free: "No free restrooms within {{km}} km — clear 'Free'?",
    publicAccess: "No public restrooms within {{km}} km — clear 'Public access'?",
    wheelchair_accessible: "No step-free restrooms within {{km}} km — clear 'Step-free'?",
    baby_changing: "No restrooms with baby changing within {{km}} km — clear 'Baby changing'?",
    gender_neutral: "No gender-neutral restrooms within {{km}} km — clear 'Gender-neutral'?",
  },
  clearOne: "Clear '{{filter}}'",
  clearAll: 'Clear all filters',
  findNothingTitle: 'Nothing matches your filters',
  findNothingBody: 'No restroom near you meets every filter. Clear some in Filters and try again.',
} as const;
