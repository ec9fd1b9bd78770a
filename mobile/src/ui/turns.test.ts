import { createTurnQueue, type TurnHost } from './turns';

/** A host whose clock moves only as parts are drawn, each by its own cost. */
function fakeHost(costs: Record<string, number>) {
  let clock = 0;
  const pending: { task: () => void; afterPaint: boolean }[] = [];
  const turns: string[][] = [];
  const host: TurnHost = {
    now: () => clock,
    soon: (task) => pending.push({ task, afterPaint: false }),
    afterPaint: (task) => pending.push({ task, afterPaint: true }),
    draw: (reveal) => reveal(),
  };
  const drawn = (name: string) => {
    clock += costs[name] ?? 1;
    turns.at(-1)?.push(name);
  };
  /** Runs the queued tasks one by one; tells how each was queued. */
  const runAll = () => {
    const waits: ('soon' | 'afterPaint')[] = [];
    for (let next = pending.shift(); next; next = pending.shift()) {
      waits.push(next.afterPaint ? 'afterPaint' : 'soon');
      turns.push([]);
      next.task();
    }
    return waits;
  };
  return { host, drawn, runAll, turns };
}

describe('turn queue', () => {
  it('draws parts in the order they joined, as many per task as the budget holds', () => {
    const { host, drawn, runAll, turns } = fakeHost({ a: 3, b: 3, c: 3, d: 8, e: 25, f: 1 });
    const queue = createTurnQueue(host, 10);
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f']) queue.join(() => drawn(name));
    const waits = runAll();
    // c ends at 9 ms; d, foretold at c's 3 ms, would pass 10; e costs more than a whole budget
    // and is drawn alone, the first of its task.
    expect(turns).toEqual([['a', 'b', 'c'], ['d'], ['e'], ['f']]);
    // The first task starts at once; each later one after the browser painted the one before.
    expect(waits).toEqual(['soon', 'afterPaint', 'afterPaint', 'afterPaint']);
  });

  it('skips a part withdrawn before its turn, and a withdrawal after it changes nothing', () => {
    const { host, drawn, runAll, turns } = fakeHost({});
    const queue = createTurnQueue(host, 10);
    const withdrawA = queue.join(() => drawn('a'));
    const withdrawB = queue.join(() => drawn('b'));
    queue.join(() => drawn('c'));
    withdrawB();
    runAll();
    withdrawA();
    queue.join(() => drawn('d'));
    expect(runAll()).toEqual(['soon']);
    expect(turns).toEqual([['a', 'c'], ['d']]);
  });

  it('draws a part that joins while another is drawn after the parts already waiting', () => {
    const { host, drawn, runAll, turns } = fakeHost({ a: 6, b: 3, inner: 1 });
    const queue = createTurnQueue(host, 10);
    queue.join(() => {
      drawn('a');
      queue.join(() => drawn('inner'));
    });
    queue.join(() => drawn('b'));
    expect(runAll()).toEqual(['soon', 'afterPaint']);
    expect(turns).toEqual([['a'], ['b', 'inner']]);
  });

  it('goes on with the next parts when drawing one fails', () => {
    const { host, drawn, runAll, turns } = fakeHost({});
    const queue = createTurnQueue(host, 10);
    queue.join(() => {
      throw new Error('render failed');
    });
    queue.join(() => drawn('b'));
    expect(() => runAll()).toThrow('render failed');
    runAll();
    expect(turns.flat()).toEqual(['b']);
  });
});
