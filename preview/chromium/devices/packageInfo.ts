/*
 * Answers every version query with the value given at creation, null included.
 */
import type { PackageInfo } from '../../../src/platform/packageInfo';

export function previewPackageInfo(version: string | null): PackageInfo {
  return { getVersionName: async () => version };
}
