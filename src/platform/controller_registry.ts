export type OwnerId = number;

// Controllers are keyed by their class.
type ControllerType = abstract new (...args: never[]) => object;

interface Registration {
  readonly instance: object;
  readonly owner: OwnerId;
}

/**
 * Process-wide controllers, one per class. The first instance handed out
 * belongs to the screen being opened at that moment and lives until that
 * screen leaves the navigation stack.
 */
export class ControllerRegistry {
  private readonly byType = new Map<ControllerType, Registration>();
  /** Screens built ahead of their move: their own instances, registered only once they are shown. */
  private readonly held = new Map<OwnerId, object[]>();

  /**
   * Keeps an existing instance (dropping `offered`), or stores `offered`. A screen built ahead
   * (see `hold`) keeps its new instance to itself until `reveal`.
   */
  register<T extends object>(offered: T, owner: OwnerId): T {
    const type = offered.constructor as ControllerType;
    const existing = this.byType.get(type);
    if (existing) return existing.instance as T;
    const held = this.held.get(owner);
    if (held) {
      held.push(offered);
      return offered;
    }
    this.byType.set(type, { instance: offered, owner });
    return offered;
  }

  /** The owner's screen is built ahead of its move: nobody else may find its controllers yet. */
  hold(owner: OwnerId): void {
    if (!this.held.has(owner)) this.held.set(owner, []);
  }

  /**
   * The held screen is shown: its controllers become the registered ones. False (and nothing
   * registered) when another screen registered one of their classes meanwhile.
   */
  reveal(owner: OwnerId): boolean {
    const held = this.held.get(owner);
    if (!held) return true;
    if (held.some((c) => this.byType.has(c.constructor as ControllerType))) return false;
    this.held.delete(owner);
    for (const instance of held) this.byType.set(instance.constructor as ControllerType, { instance, owner });
    return true;
  }

  /** Controllers a held screen keeps to itself (tests, the memory figures). */
  heldBy(owner: OwnerId): number {
    return this.held.get(owner)?.length ?? 0;
  }

  find<T extends object>(type: abstract new (...args: never[]) => T): T | undefined {
    return this.byType.get(type)?.instance as T | undefined;
  }

  ownerOf(type: ControllerType): OwnerId | undefined {
    return this.byType.get(type)?.owner;
  }

  /** Drops every instance owned by a screen that left the stack. */
  release(owner: OwnerId): void {
    this.held.delete(owner);
    for (const [type, reg] of this.byType) {
      if (reg.owner === owner) this.byType.delete(type);
    }
  }

  get size(): number {
    return this.byType.size;
  }

  clear(): void {
    this.byType.clear();
    this.held.clear();
  }
}

export const registry = new ControllerRegistry();
