import React from 'react';
import { render } from '../test-utils/render';
import { AutoSync } from './AutoSync';

const mockMounts: string[] = [];
jest.mock('../screens/sync/use-auto-sync', () => ({
  useAutoSync: () => {
    require('react').useEffect(() => {
      mockMounts.push('mount');
      return () => {
        mockMounts.push('unmount');
      };
    }, []);
  },
}));

describe('AutoSync', () => {
  it('draws nothing and starts a fresh automatic sync for each company', () => {
    const view = render(<AutoSync companyId="ws-a" />);
    expect(view.toJSON()).toBeNull();
    view.rerender(<AutoSync companyId="ws-a" />);
    expect(mockMounts).toEqual(['mount']);
    view.rerender(<AutoSync companyId="ws-b" />);
    expect(mockMounts).toEqual(['mount', 'unmount', 'mount']);
    view.unmount();
    expect(mockMounts).toEqual(['mount', 'unmount', 'mount', 'unmount']);
  });
});
