/**
 * The home screen's review of a spoken collection. It stands only where the firm has voice collection
 * on and the phone can record; elsewhere it draws nothing and offers the bottom bar no handler.
 */
import React, { useEffect, useRef, useState } from 'react';

import { isConversationAvailable, type VoiceCollectionResult } from '../../../services/voice-collection.service';
import { APP_CONFIG } from '../../../shared/app-config';
import { DashboardVoiceReview } from '../voice-review';
import { VoiceRouteReviewModal } from './VoiceRouteReviewModal';

export type VoiceCollectionHandler = (result: VoiceCollectionResult) => void;

export interface DashboardVoiceCollectionProps {
  /** Reloads the figures after a review that saved at least one payment. */
  onSaved: () => void;
  /** Receives the handler the bottom bar calls with a resolved collection (none when unmounted). */
  onHandlerChange?: (handler: VoiceCollectionHandler | null) => void;
}

export const isDashboardVoiceOn = (): boolean => APP_CONFIG.FEATURES.VOICE_COLLECTION === true && isConversationAvailable();

export function DashboardVoiceCollection(props: DashboardVoiceCollectionProps): React.JSX.Element | null {
  if (!isDashboardVoiceOn()) return null;
  return <VoiceReviewHost {...props} />;
}

function VoiceReviewHost({ onSaved, onHandlerChange }: DashboardVoiceCollectionProps): React.JSX.Element {
  const saved = useRef(onSaved);
  saved.current = onSaved;
  const [, redraw] = useState(0);
  const [review] = useState(() => new DashboardVoiceReview({ changed: () => redraw((n) => n + 1), saved: () => saved.current() }));

  useEffect(() => {
    if (!onHandlerChange) return undefined;
    onHandlerChange((result) => void review.receive(result));
    return () => onHandlerChange(null);
  }, [onHandlerChange, review]);

  const result = review.result;
  return (
    <VoiceRouteReviewModal visible={result !== null} result={result} pool={review.pool} onCancel={() => review.cancel()} onConfirm={(rows) => review.commit(rows)} />
  );
}
