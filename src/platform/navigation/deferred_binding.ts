// Registrations whose controllers' code is not in the first script. The first bind loads that
// code and registers once it is here, on behalf of the route that bound (so the registrations
// go with that route, as if made at once); once the code is here, a bind registers at once.
import { untilLoaded } from '../load_once';
import { registry, type ControllerType } from './registry';

export class DeferredBinding<M> {
  private module: M | null = null;
  private loading: Promise<M> | null = null;
  // A bind made before the code came: it registers as the code arrives, whoever asked for it.
  private registerOnArrival: (() => void) | null = null;

  constructor(
    private readonly load: () => Promise<M>,
    private readonly register: (m: M) => void,
    /** What `unbind` removes, in this order. */
    private readonly types: (m: M) => readonly ControllerType[],
  ) {}

  /** The code, loading it on the first ask; later asks share that load. */
  ready(): Promise<M> {
    if (this.module) return Promise.resolve(this.module);
    // The route that bound goes on without these until their code comes.
    this.loading ??= untilLoaded(this.load, 'controllers').then((m) => {
      this.module = m;
      const register = this.registerOnArrival;
      this.registerOnArrival = null;
      register?.();
      return m;
    });
    return this.loading;
  }

  /**
   * Registers now when the code is here, else once it is. `after`: when to start loading the code
   * (at once without it); an earlier ask for the code loads it and registers then.
   */
  bind(after?: Promise<unknown>): Promise<M> {
    if (this.module) {
      this.register(this.module);
      return Promise.resolve(this.module);
    }
    this.registerOnArrival = registry.keepingOwner(() => this.register(this.module as M));
    return after ? after.then(() => this.ready()) : this.ready();
  }

  /** Removes the registrations, closing their controllers; nothing was registered before the code came. */
  unbind(): void {
    this.registerOnArrival = null;
    if (!this.module) return;
    for (const type of this.types(this.module)) {
      if (registry.isRegistered(type)) registry.delete(type, { force: true });
    }
  }
}
