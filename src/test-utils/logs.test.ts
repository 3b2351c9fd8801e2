import { captureLogs } from './logs';
import { logger } from '../services/logger.service';

describe('console lines in tests', () => {
  let leftOpen: ReturnType<typeof captureLogs>;

  it('a capture records each level in order, printf calls filled in, and puts back what wrote before', () => {
    const before = console.warn;
    const logs = captureLogs();
    logger.warn('Sync: upload failed', new Error('timeout'));
    console.error('Row %s of %d', 'a', 3);
    console.log({ id: 7 });
    logs.restore();
    console.warn('after');

    expect(logs.lines).toEqual(['warn: Sync: upload failed Error: timeout', 'error: Row a of 3', 'log: { id: 7 }']);
    expect(logs.of('warn')).toEqual(['Sync: upload failed Error: timeout']);
    expect(console.warn).toBe(before);
  });

  it('keeps a capture left open only until the end of its test', () => {
    leftOpen = captureLogs();
    console.warn('inside');
  });

  it('(the one after)', () => {
    console.warn('later');
    expect(leftOpen.lines).toEqual(['warn: inside']);
  });
});
