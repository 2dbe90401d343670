import type { AppInfoSource, AppPlatform } from '../platform/app_info';

/** App facts for tests: a platform, a version (or a failure), and how often the version was asked. */
export class FakeAppInfoSource implements AppInfoSource {
  versionAsks = 0;

  constructor(
    private readonly platformName: AppPlatform,
    private readonly versionName: string | undefined | Error,
  ) {}

  platform(): AppPlatform {
    return this.platformName;
  }

  async version(): Promise<string | undefined> {
    this.versionAsks += 1;
    if (this.versionName instanceof Error) throw this.versionName;
    return this.versionName;
  }
}
