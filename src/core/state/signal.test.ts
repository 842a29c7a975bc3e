import { Signal } from './signal';

describe('Signal', () => {
  it('passes each raise to the listeners of that moment, in the order they came', () => {
    const signal = new Signal<string>();
    const heard: string[] = [];
    const stopA = signal.subscribe((value) => heard.push(`a:${value}`));
    signal.raise('one');
    signal.subscribe((value) => heard.push(`b:${value}`));
    signal.raise('two');
    stopA();
    stopA();
    signal.raise('three');
    expect(heard).toEqual(['a:one', 'a:two', 'b:two', 'b:three']);
  });

  it('lets a listener stop listening while it is being told', () => {
    const signal = new Signal();
    let calls = 0;
    const stop = signal.subscribe(() => {
      calls++;
      stop();
    });
    signal.raise();
    signal.raise();
    expect(calls).toBe(1);
  });

  it('keeps a failing listener from the others and from the raiser, and reports its error', () => {
    const reported: (() => void)[] = [];
    const spy = jest
      .spyOn(globalThis, 'queueMicrotask')
      .mockImplementation((task) => reported.push(task));
    const signal = new Signal();
    let heard = false;
    signal.subscribe(() => {
      throw new Error('listener fault');
    });
    signal.subscribe(() => (heard = true));
    expect(() => signal.raise()).not.toThrow();
    spy.mockRestore();
    expect(heard).toBe(true);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toThrow('listener fault');
  });
});
