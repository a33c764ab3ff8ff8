// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

export interface ServiceEntry<T = unknown> {
  type: ServiceType<T>;
  create: (graph: ServiceGraph) => T;
}

export function entry<T>(type: ServiceType<T>, create: (graph: ServiceGraph) => T): ServiceEntry<T> {
  return { type, create };
}

/**
 * The shared objects of the root: an ordered list of entries keyed by type, each made
 * on its first lookup. A factory may look up only entries that stand before its own,
 * which keeps the graph free of cycles by construction.
 */
export class ServiceGraph {
  private readonly _index = new Map<ServiceType<unknown>, number>();
  private readonly _made = new Map<number, unknown>();
  private readonly _creating: number[] = [];
  private readonly _order: ServiceType<unknown>[] = [];

  constructor(private readonly _entries: readonly ServiceEntry[]) {
    _entries.forEach((e, i) => {
      if (this._index.has(e.type)) throw new Error(`${e.type.name} is listed twice in the service graph`);
      this._index.set(e.type, i);
    });
  }

  get<T>(type: ServiceType<T>): T {
    const i = this._index.get(type);
    if (i === undefined) throw new Error(`${type.name} is not in the service graph`);
    const creator = this._creating.at(-1);
    if (creator !== undefined && i >= creator) {
      const who = this._entries[creator]!.type.name;
      throw new Error(
        `${who} may not use ${type.name}: it stands ${i === creator ? 'at the same place' : 'after it'} in the service graph`,
      );
    }
    if (this._made.has(i)) return this._made.get(i) as T;
    this._creating.push(i);
    try {
      const made = this._entries[i]!.create(this);
      this._made.set(i, made);
      this._order.push(this._entries[i]!.type);
      return made as T;
    } finally {
      this._creating.pop();
    }
  }

  /** The types made so far, in the order they were made. */
  get madeTypes(): readonly ServiceType<unknown>[] {
    return this._order;
  }

  /** Whether the entry has been made already; never makes it. */
  isMade(type: ServiceType<unknown>): boolean {
    const i = this._index.get(type);
    return i !== undefined && this._made.has(i);
  }
}
