import { callService, installedSettings, type VideoServiceSettings } from '../http/call_service';
import type { ServiceResult } from '../http/service_result';
import { ModelCategory } from '../model/model_category';

/** One page (from 1) of video categories; `q` is the search text, empty for none. */
export function getCategory(
  page: number,
  q: string,
  settings: VideoServiceSettings = installedSettings(),
): Promise<ServiceResult<ModelCategory>> {
  return callService(
    '/webservice/video_categories',
    [['page', String(page)], ...(q === '' ? [] : [['q', q] as const]), ['perpage', '10']],
    (json) => ModelCategory.fromJson(json),
    settings,
  );
}
