/**
 * The month's voice minutes, read afresh at each open (nothing cached). A failed read changes nothing
 * and says nothing: the screen shows what it has, or that the figures are not available.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { VoiceUsageService, type VoiceUsageInfo } from '../../services/voice-usage.service';

export function useVoiceUsage(enabled: boolean = true): { usage: VoiceUsageInfo | null; loading: boolean; refetch: () => Promise<void> } {
  const [usage, setUsage] = useState<VoiceUsageInfo | null>(null);
  const [loading, setLoading] = useState(enabled);
  const live = useRef(true);
  const latest = useRef(0);
  const started = useRef(false);

  const refetch = useCallback(async () => {
    const run = ++latest.current;
    setLoading(true);
    try {
      const answer = await VoiceUsageService.getUsage();
      const data = answer?.data;
      // Overlapping loads: only the latest one's answer is shown.
      if (live.current && run === latest.current && answer?.success === true && typeof data === 'object' && data !== null) setUsage(data);
    } catch {
      // Silent by design; the figures shown stay.
    } finally {
      if (live.current && run === latest.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    live.current = true;
    if (enabled && !started.current) {
      started.current = true;
      void refetch();
    }
    return () => {
      live.current = false;
    };
  }, [enabled, refetch]);

  return { usage, loading, refetch };
}
