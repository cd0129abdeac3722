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

/** Fixed package information for tests and previews. */
export class StaticAppInfo implements AppInfo {
  constructor(private readonly info: PackageInfo) {}

  async read(): Promise<PackageInfo> {
    return this.info;
  }
}
