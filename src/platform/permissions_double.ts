// A runtime-permission layer that tests script: each permission's status, what the next
// prompts answer (a status, a failure, or no answer at all), and the rationale flag.
import type { PermissionStatus, RuntimePermissions, SystemPermission } from './permissions';

export type ScriptedAnswer = PermissionStatus | { fail: unknown } | 'never';

export class ScriptedPermissions implements RuntimePermissions {
  readonly statuses = new Map<SystemPermission, PermissionStatus>();
  readonly rationale = new Map<SystemPermission, boolean>();
  /** Every prompt shown, in order. */
  readonly prompts: SystemPermission[] = [];
  private readonly answers = new Map<SystemPermission, ScriptedAnswer[]>();

  constructor(initial: Partial<Record<SystemPermission, PermissionStatus>> = {}) {
    for (const [p, s] of Object.entries(initial)) this.statuses.set(p as SystemPermission, s);
  }

  /** The answers of the next prompts for a permission; a granted or blocked answer sticks. */
  answerNext(permission: SystemPermission, ...answers: ScriptedAnswer[]): this {
    this.answers.set(permission, [...(this.answers.get(permission) ?? []), ...answers]);
    return this;
  }

  async status(permission: SystemPermission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'denied';
  }

  request(permission: SystemPermission): Promise<PermissionStatus> {
    this.prompts.push(permission);
    const answer = this.answers.get(permission)?.shift() ?? 'denied';
    if (answer === 'never') return new Promise(() => {});
    if (typeof answer === 'object') return Promise.reject(answer.fail);
    if (answer === 'granted' || answer === 'permanentlyDenied') this.statuses.set(permission, answer);
    return Promise.resolve(answer);
  }

  async shouldShowRationale(permission: SystemPermission): Promise<boolean> {
    return this.rationale.get(permission) ?? false;
  }
}
