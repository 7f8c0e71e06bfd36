// Registrations whose controllers' code is not in the first script. The first bind loads that
// code and registers once it is here, on behalf of the route that bound (so the registrations
// go with that route, as if made at once); once the code is here, a bind registers at once.
import { untilLoaded } from '../load_once';
import { registry, type ControllerType } from './registry';

export class DeferredBinding<M> {
  private module: M | null = null;
  private loading: Promise<M> | null = null;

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
    this.loading ??= untilLoaded(this.load, 'controllers').then((m) => (this.module = m));
    return this.loading;
  }

  /** Registers now when the code is here, else once it is. */
  bind(): Promise<M> {
    if (this.module) {
      this.register(this.module);
      return Promise.resolve(this.module);
    }
    const register = registry.keepingOwner(() => this.register(this.module as M));
    return this.ready().then((m) => {
      register();
      return m;
    });
  }

  /** Removes the registrations, closing their controllers; nothing was registered before the code came. */
  unbind(): void {
    if (!this.module) return;
    for (const type of this.types(this.module)) {
      if (registry.isRegistered(type)) registry.delete(type, { force: true });
    }
  }
}
