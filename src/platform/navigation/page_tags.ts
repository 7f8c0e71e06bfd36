import { registry, type ControllerType } from './registry';

/**
 * A growing list of page-instance tags ("_" + epoch ms) so several chat or profile pages can
 * each hold their own controller. Tags only grow and never repeat: a second tag in the same
 * millisecond takes the next number.
 */
export class PageTagList {
  private readonly tags: string[] = [];
  private last = 0;

  constructor(private readonly now: () => number = Date.now) {}

  append(): string {
    const t = Math.max(this.now(), this.last + 1);
    this.last = t;
    const tag = `_${t}`;
    this.tags.push(tag);
    return tag;
  }

  get newest(): string | undefined {
    return this.tags[this.tags.length - 1];
  }

  get all(): readonly string[] {
    return this.tags;
  }

  /** The newest tag under which `type` is still registered; a closed newer page is skipped. */
  newestRegistered(type: ControllerType): string | undefined {
    for (let i = this.tags.length - 1; i >= 0; i--) {
      if (registry.isRegistered(type, this.tags[i])) return this.tags[i];
    }
    return undefined;
  }

  /** Look-up by the newest tag that still has a registered controller of `type`. */
  find<T>(type: ControllerType<T>): T {
    return registry.find(type, this.newestRegistered(type) ?? this.newest);
  }
}

export const chatPageTags = new PageTagList();
export const userProfileTags = new PageTagList();
