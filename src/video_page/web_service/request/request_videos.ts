import { callService, installedSettings, type VideoServiceSettings } from '../http/call_service';
import type { ServiceResult } from '../http/service_result';
import { ModelVideo } from '../model/model_video';

/** One page (from 1) of the videos of one section; `q` is the search text, empty for none. */
export function getVideos(
  sectionId: number,
  page: number,
  q: string,
  settings: VideoServiceSettings = installedSettings(),
): Promise<ServiceResult<ModelVideo>> {
  return callService(
    '/webservice/videos',
    [
      ['section_id', String(sectionId)],
      ['page', String(page)],
      ...(q === '' ? [] : [['q', q] as const]),
      ['perpage', '10'],
    ],
    (json) => ModelVideo.fromJson(json),
    settings,
  );
}
