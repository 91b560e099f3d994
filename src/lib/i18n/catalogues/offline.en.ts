// Texts of what still works without a connection: stored results on home, the map, and the forms that wait.
export const offline = {
  home: {
    offlineBanner: 'Offline · results from {{time}}',
    failingBanner: "Couldn't refresh · results from {{time}}",
    nothingStored: "You're offline, and nothing is saved for this area yet. The list loads as soon as you're back online.",
  },
  find: {
    mayBeOld: 'From the last saved results — they may be old.',
    nothingStored: "You're offline, and no saved results are near you.",
  },
  screen: {
    title: "You're offline",
    message: "This screen opens as soon as you're back online.",
    retry: 'Try again',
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
