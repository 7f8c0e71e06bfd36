import { defaultLimits, settingsFromEnv, type ServiceSettings } from './config.js';
import { startService, type RunningService } from './service.js';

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
      // Tests send bursts (hundreds of messages at once); the send-rate test sets the real figure.
      limits: { ...defaultLimits, messagesPerSecond: 1000 },
      ...overrides,
    },
    say,
  );
}
