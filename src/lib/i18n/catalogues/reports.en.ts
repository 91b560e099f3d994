// "Is it still here?": the detail card's two report buttons, the report sheet and what the card says about checks.
export const reports = {
  stillHere: 'Still here ✓',
  problem: 'Report a problem',
  sending: 'Sending…',
  waiting: 'Waiting for a connection…',
  offline: "You're offline. Your report goes out as soon as you're back online.",
  thanks: 'Thanks — that helps the next person.',
  alreadyToday: 'You already reported this restroom today.',
  confirmed: 'Confirmed {{age}}',
  notConfirmedSince: 'Not confirmed since {{date}}',
  sheet: {
    title: 'What did you find?',
    kinds: {
      closed: 'It’s gone for good',
      temporarily_closed: 'Closed today',
      wrong_location: 'It’s not at this spot',
    },
    noteLabel: 'Note (optional)',
    notePlaceholder: 'e.g. boarded up, moved to the next building',
    send: 'Send report',
    cancel: 'Cancel',
  },
  failedTitle: 'Couldn’t send the report',
} as const;
