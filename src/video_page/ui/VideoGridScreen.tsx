import { StatusBar } from 'expo-status-bar';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, spacing, typeSizes } from '../../theme/tokens';
import { AppIcon } from '../../ui/icons/AppIcon';
import { MyStyle } from '../advance_options/MyStyle';
import { RefreshList } from '../advance_options/RefreshList';
import type { VideoList } from './useVideoList';
import { VideoToolbar } from './VideoToolbar';

export const EMPTY_TEXT = 'هیج داده ای وجود ندارد!';
/** In place of the empty text when the list is empty because the server could not be reached. */
export const UNREACHABLE_TEXT = 'اتصال به سرور برقرار نشد';
/**
 * On a wide screen the grid keeps to the reading width of the settings screens, centred
 * under the full-width toolbar, so its cells stay the size they have on a phone or
 * tablet instead of growing with the window.
 */
export const VIDEO_GRID_MAX_WIDTH = 640;

type Props<T> = {
  list: VideoList<T>;
  numColumns: number;
  renderItem: (item: T, index: number) => ReactElement;
  keyExtractor: (item: T, index: number) => string;
  testID: string;
};

/**
 * What both video grids show: the red bars, the toolbar, and a body that is the loading
 * view, the pull-to-refresh grid, or the empty view (with a retry while pulling is on),
 * which says when the server could not be reached.
 * The screen keeps a left-to-right base; only the toolbar and the texts run right to left.
 */
export function VideoGridScreen<T>({ list, numColumns, renderItem, keyExtractor, testID }: Props<T>) {
  const { state } = list;
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      {/* Edge to edge: the bar's colour is a view behind it. */}
      <StatusBar style="light" />
      <View style={{ height: insets.top, backgroundColor: colors.primary }} />
      <VideoToolbar
        isSearch={state.isSearch}
        search={state.search}
        onOpenSearch={list.openSearch}
        onType={list.typeSearch}
        onSubmit={list.submitSearch}
        onClose={list.closeSearch}
      />
      <View style={styles.body}>
        {state.isLoading ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="در حال بارگذاری" />
          </View>
        ) : (
          <RefreshList
            data={state.dataList}
            numColumns={numColumns}
            renderItem={renderItem}
            keyExtractor={keyExtractor}
            onRefresh={list.refresh}
            onLoadMore={list.loadMore}
            pullEnabled={!state.isSearch}
            empty={<EmptyView unreachable={state.unreachable} />}
            testID={testID}
          />
        )}
      </View>
      <View style={{ height: insets.bottom, backgroundColor: colors.white }} />
    </View>
  );
}

function EmptyView({ unreachable }: { unreachable: boolean }) {
  return (
    <View style={styles.emptyBox} accessibilityLiveRegion="polite">
      <AppIcon name="alert-circle" size={48} color={colors.primary} aria-hidden />
      <Text style={styles.emptyText}>{unreachable ? UNREACHABLE_TEXT : EMPTY_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, width: '100%', maxWidth: VIDEO_GRID_MAX_WIDTH, alignSelf: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyBox: { alignItems: 'center', gap: spacing.sm },
  emptyText: {
    ...MyStyle.fontMedium({ fontSize: typeSizes.title, color: colors.textMuted }),
    writingDirection: 'rtl',
    textAlign: 'center',
  },
});
