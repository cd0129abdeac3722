import { createAppInfo } from './AppInfo';

const mockPackage: {
  applicationId: string | null;
  nativeApplicationVersion: string | null;
  nativeBuildVersion: string | null;
} = { applicationId: null, nativeApplicationVersion: null, nativeBuildVersion: null };

// Getters read mockPackage at each access, so values a test sets later are seen. The "mock" prefix
// is what lets Jest's hoisted factory refer to an outside variable.
jest.mock('expo-application', () => ({
  get applicationId() {
    return mockPackage.applicationId;
  },
  get nativeApplicationVersion() {
    return mockPackage.nativeApplicationVersion;
  },
  get nativeBuildVersion() {
    return mockPackage.nativeBuildVersion;
  },
}));

describe('AppInfo on Android', () => {
  it('reads the package identifier, version and build number', async () => {
    Object.assign(mockPackage, {
      applicationId: 'app.quorvane.mobile',
      nativeApplicationVersion: '1.0.0',
      nativeBuildVersion: '1',
    });
    expect(await createAppInfo().read()).toEqual({
      packageId: 'app.quorvane.mobile',
      version: '1.0.0',
      buildNumber: '1',
    });
  });

  it('fails when the platform has no package information', async () => {
    mockPackage.applicationId = null;
    await expect(createAppInfo().read()).rejects.toThrow();
  });
});
