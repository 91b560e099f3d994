// Written from the installed packages by scripts/generate-licences.mjs before every build; never edited by hand.
import generated from './licences.generated.json';

export type PackageLicence = { name: string; version: string; license: string; url: string | null };

export const PACKAGE_LICENCES: readonly PackageLicence[] = generated;
