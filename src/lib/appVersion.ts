import * as Application from 'expo-application';
import Constants from 'expo-constants';

export type AppVersion = { version: string; build: string | null };

/** The installed app's version name and build number; builds without a native shell (the web) have no build. */
export function appVersion(): AppVersion {
  return {
    version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
    build: Application.nativeBuildVersion ?? null,
  };
}
