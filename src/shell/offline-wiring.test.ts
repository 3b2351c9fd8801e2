import type * as Handoff from '../services/offline-handoff';

/** The hand-off as a freshly started process sees it after loading `entry`. */
function handoffAfter(...entry: string[]): { write: boolean; read: boolean } {
  let seen = { write: false, read: false };
  jest.isolateModules(() => {
    for (const path of entry) require(path);
    const handoff: typeof Handoff = require('../services/offline-handoff');
    seen = { write: handoff.offlineWrite() !== null, read: handoff.offlineRead() !== null };
  });
  return seen;
}

describe('offline wiring', () => {
  it('the HTTP client alone hands nothing to the offline store; the wiring and the app root register both halves', () => {
    expect(handoffAfter('../services/api.service')).toEqual({ write: false, read: false });
    expect(handoffAfter('../services/api.service', './offline-wiring')).toEqual({ write: true, read: true });
    expect(handoffAfter('./App')).toEqual({ write: true, read: true });
  });
});
