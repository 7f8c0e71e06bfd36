// The real-name status checks: after the home shell is up, on return to the foreground, and after
// the SDK refused an operation for a missing verification. Each moves the user at most one step:
// to the intro page when verification is owed, or one page back from a real-name page once not.
import { nav } from '../../platform/navigation';
import { stackOf, writeAppLog } from '../../platform/log';
import type { JsonMap } from '../../sdk_bridge/records/field_table';
import { fetchRealNameStatus } from '../../services/api/realname';
import { getLoginCertificate } from '../../services/local_store';
import { AppRoutes } from '../../services/route_names';

export const RESUME_CHECK_DELAY_MS = 800;

const failure = (prefix: string, e: unknown) => writeAppLog(`${prefix}${String(e)}, ${stackOf(e)}`);

/** Services the checks call; tests replace them. */
export const realNameStatusServices = { fetchRealNameStatus };

/** "required" true and "status" not 2; a value of the wrong type throws. */
export function needsVerification(status: JsonMap): boolean {
  const required = status.required ?? false;
  const state = status.status ?? 0;
  if (typeof required !== 'boolean') throw new TypeError(`required is not a bool: ${JSON.stringify(required)}`);
  if (typeof state !== 'number' || !Number.isInteger(state)) throw new TypeError(`status is not an int: ${JSON.stringify(state)}`);
  return required && state !== 2;
}

export function isRealNamePageCurrent(): boolean {
  const route = nav.currentRoute;
  return route === AppRoutes.realnameAuth || route === AppRoutes.realnameAuthIntro;
}

const isDialogOpen = () => {
  const top = nav.current;
  return top !== undefined && top.kind !== 'page';
};

const openIntro = () => void nav.toNamed(AppRoutes.realnameAuthIntro);

/** After an SDK refusal (20202): opens the intro page when owed; never closes anything. */
export async function refreshRealNameStatus(): Promise<void> {
  const status = await realNameStatusServices.fetchRealNameStatus();
  if (status === null) return;
  try {
    if (needsVerification(status) && !isRealNamePageCurrent()) openIntro();
  } catch (e) {
    failure('刷新实名状态失败: ', e);
  }
}

function actOnStatus(status: JsonMap): void {
  const owed = needsVerification(status);
  const current = isRealNamePageCurrent();
  if (!owed) {
    if (current) nav.back();
    return;
  }
  if (current) return;
  if (isDialogOpen()) nav.back();
  openIntro();
}

/** The home shell's check, 800 ms after it is ready. */
export async function runDelayedRealNameCheck(): Promise<void> {
  const status = await realNameStatusServices.fetchRealNameStatus();
  if (status === null) return;
  try {
    actOnStatus(status);
  } catch (e) {
    failure('检查实名认证状态失败: ', e);
  }
}

/** On each return to the foreground, for a signed-in user, after a short pause. */
export async function checkRealNameOnResume(): Promise<void> {
  const cert = getLoginCertificate();
  if (!cert || cert.chatToken === '') return;
  await new Promise((resolve) => setTimeout(resolve, RESUME_CHECK_DELAY_MS));
  const status = await realNameStatusServices.fetchRealNameStatus();
  if (status === null) return;
  try {
    actOnStatus(status);
  } catch (e) {
    failure('后台切前台检查实名认证状态失败: ', e);
  }
}
