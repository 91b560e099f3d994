// The search screen and the home screen's search pill.
export const search = {
  pill: 'Search restrooms',
  placeholder: 'Name, place or street',
  field: 'Search restrooms',
  close: 'Close search',
  clear: 'Clear the search',
  recent: 'Recent searches',
  searchAgain: 'Search again for {{text}}',
  typeMore: 'Type a name, a place or a street: at least 2 letters.',
  searching: 'Searching…',
  noMatch: 'No restroom matches “{{text}}”',
  addIt: 'Add it',
  results: 'Search results',
  found_one: '{{count}} restroom found',
  found_other: '{{count}} restrooms found',
} as const;
