/**
 * The month's voice minutes, read afresh at each open (nothing cached). A failed read changes nothing
 * and says nothing: the screen shows what it has, or that the figures are not available.
 */
import { useServerData } from '../../components/common/use-server-data';
import { VoiceUsageService, type VoiceUsageInfo } from '../../services/voice-usage.service';

// Only an answer that says it succeeded and carries the figures replaces what is shown.
async function readUsage(): Promise<VoiceUsageInfo> {
  const answer = await VoiceUsageService.getUsage();
  const data = answer?.data;
  if (answer?.success !== true || typeof data !== 'object' || data === null) throw new Error('Voice usage is not available');
  return data;
}

export function useVoiceUsage(enabled: boolean = true): { usage: VoiceUsageInfo | null; loading: boolean; refetch: () => Promise<void> } {
  const read = useServerData<VoiceUsageInfo>({ load: readUsage, enabled, deps: [] });
  return { usage: read.data, loading: read.loading || read.busy, refetch: read.refresh };
}
