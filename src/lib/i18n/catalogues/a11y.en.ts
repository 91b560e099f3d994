// What screen readers hear for the controls and dialogs that show no text of their own.
export const a11yEn = {
  pager: 'Page {{page}} of {{count}}',
  pageTitle: '{{screen}} — Nearloo',
  titles: {
    home: 'Nearby restrooms',
    search: 'Search restrooms',
    rate: 'Rate {{name}}',
    rateUnnamed: 'Rate this restroom',
  },
  dialogs: {
    menu: 'Menu',
    moreOptions: 'More options',
    photo: 'Photo',
    video: 'Video',
  },
} as const;
