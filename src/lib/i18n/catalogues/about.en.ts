// The About screen, its menu entries and the open-source licences list.
export const about = {
  menuLabel: 'About',
  menuNote: 'Version, credits ›',
  privacyMenuLabel: 'Privacy',
  privacyMenuNote: 'Policy ›',
  title: 'About',
  version: 'Version {{version}}',
  versionAndBuild: 'Version {{version}} (build {{build}})',
  mapData: 'Map data',
  osmCredit: '© OpenStreetMap contributors',
  odbl: 'Available under the Open Database License (ODbL)',
  terms: 'Terms of use',
  privacy: 'Privacy policy',
  licences: 'Open-source licences',
  licencesIntro: 'Nearloo is built with these open-source packages. Each is used under its licence.',
  licenceLine: '{{version}} · {{license}}',
  opensInBrowser: 'Opens in your browser',
} as const;
