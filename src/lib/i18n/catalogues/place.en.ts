// What the detail card says about the place itself, as the data describe it: hours, floor, who it is for,
// wheelchair access and the mappers' own description.
export const place = {
  description: 'Description',
  level: 'Level',
  // The row's second line under a bare generic name.
  levelLine: 'Level {{level}}',
  feeText: 'Fee details',
  gender: {
    label: 'For',
    women_only: 'Women only',
    men_only: 'Men only',
    separate: 'Separate for women and men',
    unisex: 'Unisex',
  },
  wheelchair: {
    label: 'Wheelchair',
    yes: 'Wheelchair accessible',
    limited: 'Partly wheelchair accessible',
    no: 'Not wheelchair accessible',
  },
  hours: {
    label: 'Hours',
    openCloses: 'Open · closes {{time}}',
    openClosesDay: 'Open · closes {{day}} {{time}}',
    closedOpens: 'Closed · opens {{time}}',
    closedOpensDay: 'Closed · opens {{day}} {{time}}',
    allDay: 'Open 24 hours',
    span: '{{from}}–{{to}}',
    dayRange: '{{from}}–{{to}}',
    dayHours: '{{days}} {{hours}}',
    closedDays: '{{days}} closed',
    // Monday first, as the API counts days.
    weekdays: {
      '0': 'Monday',
      '1': 'Tuesday',
      '2': 'Wednesday',
      '3': 'Thursday',
      '4': 'Friday',
      '5': 'Saturday',
      '6': 'Sunday',
    },
    shortDays: {
      '0': 'Mon',
      '1': 'Tue',
      '2': 'Wed',
      '3': 'Thu',
      '4': 'Fri',
      '5': 'Sat',
      '6': 'Sun',
    },
  },
} as const;
