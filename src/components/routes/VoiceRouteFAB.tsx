/**
 * The route run's voice button. Voice collection is not in this build: the button draws nothing, and the
 * screen keeps its place so that the voice flow slots in without touching the run.
 */
import type React from 'react';
import type { RouteRecord, RouteStop } from '../../screens/routes/route-rules';

export interface VoiceRouteFABProps {
  route: RouteRecord | null;
  routeType: 'daily' | 'weekly';
  /** Called when a spoken payment was recorded for a stop (it leaves the skipped set). */
  onRecorded?: (r: { stopId: string | number; amount: number; offline: boolean }) => void;
  /** Called when the voice flow ends, recorded or not. */
  onFinished?: () => void;
  stops?: readonly RouteStop[];
}

export function VoiceRouteFAB(_props: VoiceRouteFABProps): React.ReactElement | null {
  return null;
}
