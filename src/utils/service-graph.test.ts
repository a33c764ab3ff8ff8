import { describe, expect, it, vi } from 'vitest';
import { entry, ServiceGraph } from './service-graph';

class A {}
class B {
  constructor(readonly a: A) {}
}
class C {
  constructor(readonly b: B) {}
}
class Late {}

describe('ServiceGraph', () => {
  it('makes entries on first lookup, once, reaching earlier entries', () => {
    const makeA = vi.fn(() => new A());
    const graph = new ServiceGraph([
      entry(A, makeA),
      entry(B, (g) => new B(g.get(A))),
      entry(C, (g) => new C(g.get(B))),
    ]);
    expect(graph.isMade(A)).toBe(false);
    const c = graph.get(C);
    expect(c.b.a).toBe(graph.get(A));
    expect(graph.get(C)).toBe(c);
    expect(makeA).toHaveBeenCalledOnce();
  });

  it('fails loudly when a factory reaches a later entry or itself', () => {
    const graph = new ServiceGraph([
      entry(A, (g) => (g.get(Late), new A())),
      entry(B, (g) => new B(g.get(B) as unknown as A)),
      entry(Late, () => new Late()),
    ]);
    expect(() => graph.get(A)).toThrow('A may not use Late: it stands after it in the service graph');
    expect(() => graph.get(B)).toThrow(/same place/);
    expect(graph.isMade(A)).toBe(false);
    // outside any factory, any entry may be looked up
    expect(graph.get(Late)).toBeInstanceOf(Late);
  });

  it('refuses unknown types and duplicate entries', () => {
    const one = new ServiceGraph([entry(A, () => new A())]);
    expect(() => one.get(B)).toThrow(/not in the service graph/);
    expect([one.has(A), one.has(B), one.isMade(A)]).toEqual([true, false, false]);
    expect(() => new ServiceGraph([entry(A, () => new A()), entry(A, () => new A())])).toThrow(/twice/);
  });
});
