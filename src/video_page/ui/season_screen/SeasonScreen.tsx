import { router } from 'expo-router';
import { useCallback } from 'react';
import { FadeRouteEntrance } from '../../advance_options/FadeRoute';
import type { DataCategory } from '../../web_service/model/model_category';
import { getCategory } from '../../web_service/request/request_category';
import { useVideoList } from '../useVideoList';
import { VideoCell } from '../VideoCell';
import { VideoGridScreen } from '../VideoGridScreen';

/**
 * The section a category's videos are asked under: the service matches "section_id"
 * against a category's own "id", so that is sent whenever it is a whole number. A
 * position in the list would change with paging and search, and is only the last resort
 * for a record without a usable id.
 */
export function sectionIdOf(category: DataCategory, index: number): number {
  const id = category.id;
  // At most nine digits: what the video list's route takes back as a section.
  return id !== null && /^\d{1,9}$/.test(id) ? Number(id) : index;
}

/** The entry of the training videos: the categories as a grid of three columns. */
export function SeasonScreen() {
  const list = useVideoList<DataCategory>(getCategory);

  const _itemList = useCallback(
    (category: DataCategory, index: number) => (
      <VideoCell
        variant="category"
        title={category.title}
        image={category.image}
        // A category without a title cannot be opened.
        onPress={category.title ? () => router.push(`/videos/section?id=${sectionIdOf(category, index)}`) : undefined}
      />
    ),
    [],
  );

  return (
    <FadeRouteEntrance>
      <VideoGridScreen
        list={list}
        numColumns={3}
        testID="category-grid"
        renderItem={_itemList}
        keyExtractor={(category, index) => `${index}:${category.id ?? ''}`}
      />
    </FadeRouteEntrance>
  );
}
