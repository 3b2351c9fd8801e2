import { forwarding, switchable } from './switchable';

interface Counter {
  add(n: number): number;
  name(): string;
}

function counter(label: string): Counter {
  let total = 0;
  return { add: (n) => (total += n), name: () => label };
}

describe('switchable platform holder', () => {
  it('makes the default on first use only, swaps in a replacement, and goes back to the same default', () => {
    const made: string[] = [];
    const holder = switchable<Counter>(() => {
      made.push('device');
      return counter('device');
    });
    const facade = forwarding(holder, { add: true, name: true });
    expect(made).toEqual([]);

    expect(facade.add(2)).toBe(2);
    holder.set(counter('fake'));
    expect([facade.name(), facade.add(5)]).toEqual(['fake', 5]);
    holder.set(null);
    // The device implementation keeps its state across a swap: it is not made again.
    expect([facade.name(), facade.add(1)]).toEqual(['device', 3]);
    expect(made).toEqual(['device']);
  });

  it('calls the implementation as a method, so one that reads `this` still works', () => {
    class Adder {
      base = 10;
      plus(n: number): number {
        return this.base + n;
      }
    }
    const holder = switchable<{ plus(n: number): number }>(() => new Adder());
    expect(forwarding(holder, { plus: true }).plus(1)).toBe(11);
  });
});
