/*
 * Checks that queued tasks run one after another in the order they were issued, and that a failing
 * task rejects for its own caller without stopping those behind it.
 */
import { SerialQueue } from './serial-queue';

describe('SerialQueue', () => {
  it('runs tasks in issue order, also after a failure', async () => {
    const queue = new SerialQueue();
    const order: string[] = [];
    const slow = queue.run(async () => {
      // The delay gives the later tasks time to overtake if they were not held back.
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push('write');
    });
    const failing = queue.run(async () => {
      order.push('fail');
      throw new Error('boom');
    });
    const read = queue.run(async () => {
      order.push('read');
      return 'value';
    });
    await slow;
    await expect(failing).rejects.toThrow('boom');
    await expect(read).resolves.toBe('value');
    expect(order).toEqual(['write', 'fail', 'read']);
  });
});
