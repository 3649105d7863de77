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

  /** Keeps an existing instance (dropping `offered`), or stores `offered`. */
  register<T extends object>(offered: T, owner: OwnerId): T {
    const type = offered.constructor as ControllerType;
    const existing = this.byType.get(type);
    if (existing) return existing.instance as T;
    this.byType.set(type, { instance: offered, owner });
    return offered;
  }

  find<T extends object>(type: abstract new (...args: never[]) => T): T | undefined {
    return this.byType.get(type)?.instance as T | undefined;
  }

  ownerOf(type: ControllerType): OwnerId | undefined {
    return this.byType.get(type)?.owner;
  }

  /** Drops every instance owned by a screen that left the stack. */
  release(owner: OwnerId): void {
    for (const [type, reg] of this.byType) {
      if (reg.owner === owner) this.byType.delete(type);
    }
  }

  get size(): number {
    return this.byType.size;
  }

  clear(): void {
    this.byType.clear();
  }
}

export const registry = new ControllerRegistry();
