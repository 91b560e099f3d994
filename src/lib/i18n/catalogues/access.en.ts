// How a restroom lets people in, as the list rows and the detail card say it.
export const access = {
  // Next to the price on a row and in the card; plain public access says nothing.
  row: {
    customers_only: 'Customers only',
    purchase_required: 'Buy something',
    code_required: 'Door code',
    key_required: 'Ask for key',
    ask_staff: 'Ask staff',
    paid: 'Paid',
  },
  withPrice: '{{access}} · {{price}}',
  notes: 'Access notes',
  reportedClosed: 'Reported closed today',
  // What a row announces after the texts it shows.
  label: {
    category: '{{category}}',
    walk: '{{minutes}} min walk',
    hoursUnknown: 'opening hours unknown',
    publicAccess: 'open to all',
  },
} as const;
