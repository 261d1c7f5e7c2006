import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect } from 'react';
import type { Data } from '../../web_service/model/model_video';
import { getVideos } from '../../web_service/request/request_videos';
import { openVideo } from '../openedVideos';
import { useVideoList } from '../useVideoList';
import { VideoCell } from '../VideoCell';
import { VideoGridScreen } from '../VideoGridScreen';

/** The route's `id`: a whole number, or null for anything else (an edited address). */
export function sectionIdParam(raw: string | string[] | undefined): number | null {
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw)) return null;
  return Number(raw);
}

/** The videos of one section, two columns; the section comes from the route's `?id=`. */
export function SubSeasonScreen() {
  const sectionId = sectionIdParam(useLocalSearchParams().id);
  useEffect(() => {
    if (sectionId === null) router.replace('/videos');
  }, [sectionId]);
  return sectionId === null ? null : <VideoGrid sectionId={sectionId} />;
}

function VideoGrid({ sectionId }: { sectionId: number }) {
  const list = useVideoList<Data>(useCallback((page, q) => getVideos(sectionId, page, q), [sectionId]));

  const _itemList = useCallback(
    (video: Data) => (
      <VideoCell
        variant="video"
        title={video.title}
        image={video.image}
        onPress={() => router.push(`/videos/details?video=${openVideo(video)}`)}
      />
    ),
    [],
  );

  return (
    <VideoGridScreen
      list={list}
      numColumns={2}
      testID="video-grid"
      renderItem={_itemList}
      keyExtractor={(video, index) => `${index}:${video.id ?? ''}`}
    />
  );
}
