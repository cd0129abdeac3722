/** The application package as the platform describes it. */
export interface PackageInfo {
  readonly packageId: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface AppInfo {
  /** Reads the package information; throws when the platform cannot tell. */
  read(): Promise<PackageInfo>;
}
