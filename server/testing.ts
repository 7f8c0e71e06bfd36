import { defaultLimits, settingsFromEnv, type ServiceSettings } from './config.js';
import { startService, type RunningService } from './service.js';

/** Every test client comes from one address and sends bursts; the limit tests set the real figures. */
export const testLimits: ServiceSettings['limits'] = {
  ...defaultLimits,
  messagesPerSecond: 1000,
  groupReachPerSecond: 1_000_000,
  groupReachBurst: 1_000_000,
  passwordFailuresPerAddress: 1000,
  captchaChecksPerMinute: 1000,
  captchaPicturesPerMinute: 1000,
  codeSendsPerAddressPerHour: 1000,
  phoneLookupsPerMinute: 1000,
  memberChangesPerMinute: 1000,
  momentsPerHour: 1000,
  reportsPerHour: 1000,
  friendRequestsPerHour: 1000,
  refusedRequestWaitMs: 0,
};

/** Starts the whole service in this process on free ports with in-memory storage and test hooks. */
export function startTestService(overrides: Partial<ServiceSettings> = {}, say: (line: string) => void = () => {}): Promise<RunningService> {
  return startService(
    {
      ...settingsFromEnv({}),
      businessPort: 0,
      imApiPort: 0,
      gatewayPort: 0,
      dataDir: ':memory:',
      testHooks: true,
      devCode: '666666',
      appDir: null,
      limits: testLimits,
      ...overrides,
    },
    say,
  );
}
