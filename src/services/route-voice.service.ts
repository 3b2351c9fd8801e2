/**
 * A spoken round of a route run: the recording goes up with the route it was made on, and the server
 * answers who paid what at its stops. Every failure of the upload reaches the caller as it came; the
 * server answers 503 while voice collection is not set up for the firm.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService } from './api.service';
import { collectionResultOf, RESOLVE_FILENAME, voiceAudioForm, type VoiceCollectionResult } from './voice-collection.service';

export async function resolveRouteCollection(
  uri: string,
  routeId: string | number,
  routeType: string,
  lang = 'auto',
): Promise<VoiceCollectionResult | undefined> {
  const form = await voiceAudioForm(uri, RESOLVE_FILENAME);
  form.append('route_id', String(routeId));
  form.append('route_type', routeType);
  form.append('lang', lang);
  return collectionResultOf(await ApiService.uploadFile<unknown>(ENDPOINTS.VOICE.RESOLVE_COLLECTION, form));
}
