// Texts of what still works without a connection: stored results on home, the map, and the forms that wait.
export const offline = {
  home: {
    offlineBanner: 'Offline · results from {{time}}',
    failingBanner: "Couldn't refresh · results from {{time}}",
    nothingStored: "Nothing is saved for this area yet. The list loads as soon as you're back online.",
    cityDataBanner: 'Offline · city data from {{time}}',
    outsideArea: 'The city data saved on this phone covers only the pilot area.',
  },
  find: {
    mayBeOld: 'From the last saved results — they may be old.',
    nothingStored: "You're offline, and no saved results are near you.",
    outsideArea: "You're offline, and the city data saved on this phone covers only the pilot area.",
  },
  search: {
    cityData: 'Searching the saved city data',
  },
  cityData: {
    title: 'City data',
    line_one: 'City data on this phone: {{restrooms}} restroom, {{size}}, updated {{time}}',
    line_other: 'City data on this phone: {{restrooms}} restrooms, {{size}}, updated {{time}}',
    none: 'No city data on this phone yet.',
    hint: 'Every restroom of the city, for finding one with no signal.',
    keep: 'Keep city data on this phone',
    onMobileData: 'Update on mobile data too',
    updateNow: 'Update now',
    updating: 'Updating…',
    failed: "Couldn't update the city data. Check your connection and try again.",
    kilobytes: '{{value}} KB',
    megabytes: '{{value}} MB',
  },
  screen: {
    title: "You're offline",
    message: "This screen opens as soon as you're back online.",
    retry: 'Try again',
  },
  profile: {
    message: "Your contributions and settings load as soon as you're back online.",
  },
  map: {
    unavailable: 'Map unavailable offline — the list still works',
    // Online all the same: the map's own service is what failed.
    unreachable: "Map unavailable — the map service isn't answering; the list still works",
  },
  forms: {
    signIn: "You're offline. What you typed stays here; send it once you're back online.",
    rate: "You're offline. Your review stays here; publish it once you're back online.",
    add: "You're offline. Everything you entered stays here; send it once you're back online.",
    uploadsWaiting: 'Waiting for a connection to upload…',
  },
} as const;
