import { withKeyLock } from './key-lock';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('withKeyLock', () => {
  it('runs changes of one key one after another, so read-change-write keeps every change', async () => {
    let stored: string[] = [];
    const append = (item: string) =>
      withKeyLock('k', async () => {
        const seen = [...stored];
        await tick();
        stored = [...seen, item];
        return seen.length;
      });
    expect(await Promise.all(['a', 'b', 'c'].map(append))).toEqual([0, 1, 2]);
    expect(stored).toEqual(['a', 'b', 'c']);
  });

  it('hands each caller its own failure and does not block the next change', async () => {
    const failing = withKeyLock('k', async () => {
      throw new Error('boom');
    });
    const next = withKeyLock('k', () => 'after');
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toBe('after');
  });

  it('does not hold back a change of another key', async () => {
    const order: string[] = [];
    let release!: () => void;
    const slow = withKeyLock('a', () => new Promise<void>((r) => (release = r)).then(() => void order.push('a')));
    await withKeyLock('b', () => void order.push('b'));
    release();
    await slow;
    expect(order).toEqual(['b', 'a']);
  });
});
