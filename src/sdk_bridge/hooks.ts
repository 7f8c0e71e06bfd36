// What the bridge needs of subsystems above it. Those subsystems fill these at start-up; until
// then each hook does nothing (the bridge knows no screen).
import type { Message } from './records';

/** The app controller: badges and new-message notifications. */
export interface ImAppHooks {
  updateAppBadge(count: number): void;
  notifyNewMessageIfNeeded(message: Message, background: boolean): Promise<void> | void;
  /** Whether the app is in the background right now. */
  readonly backgroundFlag: boolean;
}

/** The event hub's one guard of the risk warning. */
export interface RiskWarningGuard {
  readonly riskWarningShowing: boolean;
  /** Opens the warning unless one is open; clears the flag when it closes. */
  showRiskWarningOnce(open: () => Promise<unknown>): Promise<void>;
}

/** Risk warnings: marking the notice's chat read and the one warning dialog. */
export interface RiskNoticeHooks {
  markRiskNotificationChatRead(message: Message): Promise<void> | void;
  /** Guarded by the hub's `riskWarningShowing` (see `ImEventHub.showRiskWarningOnce`). */
  showRiskWarningDialog(message: Message, hub: RiskWarningGuard): Promise<void> | void;
}

/** The call layer that sits on the IM controller (`Host`): subscribes its handlers and stops its ring. */
export interface ImCallLayer<Host = unknown> {
  /** Run by the controller's init step: `subscribeCallEvents` and the layer's other handlers. */
  init(controller: Host): void;
  /** Run when the controller closes, after its streams: closes the layer's streams, stops the ring. */
  close(): void;
}

/** Where the SDK start-up takes its platform number, addresses and data directory. */
export interface ImSdkEnvironment {
  /** 8 on a tablet, else 2. */
  platformId(): number;
  apiServerUrl(): string;
  wsServerUrl(): string;
  /** The documents directory with a trailing "/"; none when start-up could not read it. */
  documentsPath(): string | null | undefined;
}

export const noAppHooks: ImAppHooks = {
  updateAppBadge: () => undefined,
  notifyNewMessageIfNeeded: () => undefined,
  backgroundFlag: false,
};

export const noRiskNoticeHooks: RiskNoticeHooks = {
  markRiskNotificationChatRead: () => undefined,
  showRiskWarningDialog: () => undefined,
};

const unconfigured = (what: string) => () => {
  throw new Error(`IM start-up: ${what} not configured`);
};

let environment: ImSdkEnvironment = {
  platformId: () => 2,
  apiServerUrl: unconfigured('API address'),
  wsServerUrl: unconfigured('gateway address'),
  documentsPath: () => null,
};

/** Start-up wiring supplies the platform number, server addresses and documents directory. */
export function setImSdkEnvironment(env: ImSdkEnvironment): void {
  environment = env;
}

export function getImSdkEnvironment(): ImSdkEnvironment {
  return environment;
}
