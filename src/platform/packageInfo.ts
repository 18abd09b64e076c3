export interface PackageInfo {
  /** The version name (not the build number); null when the platform has none. */
  getVersionName(): Promise<string | null>;
}
