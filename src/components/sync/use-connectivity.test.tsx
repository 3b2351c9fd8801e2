jest.mock('../../services/logger.service', () => ({ logger: { log: jest.fn(), info: jest.fn(), debug: jest.fn(), warn: jest.fn(), error: jest.fn() } }));

import { setHttpTransport } from '../../platform/http';
import { createFetchDouble, jsonResponse, type FetchDouble } from '../../platform/http.fake';
import { PROBE_INTERVAL_MS } from '../../services/connectivity.service';
import { API_CONFIG } from '../../shared/api-config';
import { act, renderHook } from '../../test-utils/render';
import { useConnectivity } from './use-connectivity';

let http: FetchDouble;
let healthStatus: number;
const probes = () => http.requests.filter((r) => r.url.endsWith('/health')).length;
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

beforeEach(() => {
  // Real microtasks: the probe reads its answer's body, which fetch streams through them.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  http = createFetchDouble();
  healthStatus = 200;
  http.on((req) => (req.url.endsWith('/health') ? jsonResponse(healthStatus, {}) : undefined));
  setHttpTransport(http.transport);
  API_CONFIG.setBaseUrl('https://firm.example');
});

afterEach(() => {
  setHttpTransport(null);
  jest.useRealTimers();
});

describe('useConnectivity', () => {
  it('follows the probe live and stops it when the last user goes away', async () => {
    const hook = renderHook(() => useConnectivity());
    expect(hook.result.current).toBe(true);
    await settle();
    expect(probes()).toBe(1);

    healthStatus = 503;
    await act(() => jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS));
    expect(hook.result.current).toBe(false);

    healthStatus = 200;
    await act(() => jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS));
    expect(hook.result.current).toBe(true);

    const seen = probes();
    hook.unmount();
    await act(() => jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 3));
    expect(probes()).toBe(seen);
  });

  it('starts no probe while inactive, and says online', async () => {
    const hook = renderHook(({ active }: { active: boolean }) => useConnectivity(active), { initialProps: { active: false } });
    await act(() => jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2));
    expect(probes()).toBe(0);
    expect(hook.result.current).toBe(true);

    healthStatus = 503;
    hook.rerender({ active: true });
    await settle();
    expect(probes()).toBe(1);
    expect(hook.result.current).toBe(false);
    hook.unmount();
  });

  it('a new user first sees the last value the service knew, until its probe answers', async () => {
    healthStatus = 503;
    const first = renderHook(() => useConnectivity());
    await settle();
    expect(first.result.current).toBe(false);
    first.unmount();

    healthStatus = 200;
    const second = renderHook(() => useConnectivity());
    expect(second.result.current).toBe(false);
    await settle();
    expect(second.result.current).toBe(true);
    second.unmount();
  });
});
