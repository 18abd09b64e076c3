import * as Application from 'expo-application';

import type { PackageInfo } from '../packageInfo';

export function createPackageInfo(): PackageInfo {
  return {
    // The version name of the installed package, not the build number.
    getVersionName: async () => Application.nativeApplicationVersion,
  };
}
