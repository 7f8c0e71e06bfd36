// A native side for tests: records every call, answers by script, and can call into the app.
import { type JsonValue, type NativeEndpoint, PlatformError } from '../method_channel';

export interface RecordedCall {
  method: string;
  args: JsonValue;
}

type Answer = JsonValue | ((args: JsonValue) => JsonValue | Promise<JsonValue>);

interface Step {
  answer: Answer;
  once: boolean;
}

export interface HeldCall extends RecordedCall {
  resolve(value: JsonValue): void;
  reject(error: PlatformError): void;
}

export class ScriptedCore implements NativeEndpoint {
  readonly calls: RecordedCall[] = [];
  private readonly script = new Map<string, Step[]>();
  private readonly held = new Map<string, HeldCall[]>();
  private readonly holding = new Set<string>();
  private callApp: ((method: string, args: JsonValue) => Promise<JsonValue>) | null = null;
  /** The answer for a method without a script. */
  fallback: Answer = null;

  attach(callApp: (method: string, args: JsonValue) => Promise<JsonValue>): void {
    this.callApp = callApp;
  }

  async handle(method: string, args: JsonValue): Promise<JsonValue> {
    this.calls.push({ method, args });
    if (this.holding.has(method)) {
      return new Promise<JsonValue>((resolve, reject) => {
        const list = this.held.get(method) ?? [];
        list.push({ method, args, resolve, reject });
        this.held.set(method, list);
      });
    }
    const steps = this.script.get(method);
    const step = steps?.[0];
    if (step?.once) steps!.shift();
    const answer = step ? step.answer : this.fallback;
    return typeof answer === 'function' ? answer(args) : answer;
  }

  /** Answers every call of `method` with a value or a function of the arguments (after any once-steps). */
  on(method: string, answer: Answer): this {
    const onceSteps = (this.script.get(method) ?? []).filter((s) => s.once);
    this.script.set(method, [...onceSteps, { answer, once: false }]);
    return this;
  }

  /** Answers the next call of `method` once, ahead of the standing answer. */
  once(method: string, answer: Answer): this {
    const steps = this.script.get(method) ?? [];
    const firstStanding = steps.findIndex((s) => !s.once);
    steps.splice(firstStanding < 0 ? steps.length : firstStanding, 0, { answer, once: true });
    this.script.set(method, steps);
    return this;
  }

  /** Fails every call of `method` with the SDK error `code`. */
  fail(method: string, code: number | string, message = 'error'): this {
    return this.on(method, () => {
      throw new PlatformError(String(code), message);
    });
  }

  failOnce(method: string, code: number | string, message = 'error'): this {
    return this.once(method, () => {
      throw new PlatformError(String(code), message);
    });
  }

  /** Keeps calls of `method` unanswered until the test answers them through `heldCalls`. */
  hold(method: string): this {
    this.holding.add(method);
    return this;
  }

  heldCalls(method: string): HeldCall[] {
    return this.held.get(method) ?? [];
  }

  callsOf(method: string): JsonValue[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  clear(): void {
    this.calls.length = 0;
  }

  /** A callback from the core into the app (listener group as method, payload map as arguments). */
  fire(method: string, args: JsonValue): Promise<JsonValue> {
    if (!this.callApp) return Promise.reject(new Error('core not attached to a channel'));
    return this.callApp(method, args);
  }
}
