/** The phone's periodic scheduler reads the task's answer as its own result codes. */
const mockDefined = new Map<string, () => Promise<number>>();
jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, run: () => Promise<number>) => mockDefined.set(name, run),
  isTaskRegisteredAsync: jest.fn(async () => false),
}));
jest.mock('expo-background-task', () => ({
  ...jest.requireActual('expo-background-task/build/BackgroundTask.types'),
  getStatusAsync: jest.fn(async () => 1),
  registerTaskAsync: jest.fn(async () => undefined),
  unregisterTaskAsync: jest.fn(async () => undefined),
}));

import * as scheduler from 'expo-background-task';
import { createDeviceBackgroundTasks } from './background-task';

describe('device background tasks', () => {
  it('answer 1 for success and 2 for a failure or a throw', async () => {
    const tasks = createDeviceBackgroundTasks();
    tasks.define('ok', async () => 'success');
    tasks.define('no', async () => 'failed');
    tasks.define('throws', async () => {
      throw new Error('boom');
    });
    expect(await mockDefined.get('ok')!()).toBe(1);
    expect(await mockDefined.get('no')!()).toBe(2);
    expect(await mockDefined.get('throws')!()).toBe(2);
  });

  it('read the restricted status and register with the interval in minutes', async () => {
    const tasks = createDeviceBackgroundTasks();
    expect(await tasks.isRestricted()).toBe(true);
    (scheduler.getStatusAsync as jest.Mock).mockResolvedValueOnce(2);
    expect(await tasks.isRestricted()).toBe(false);
    await tasks.register('t', 360);
    expect(scheduler.registerTaskAsync).toHaveBeenCalledWith('t', { minimumInterval: 360 });
  });
});
