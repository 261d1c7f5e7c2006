import { useRef } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { IconButton } from 'react-native-paper';
import { boldFace, colors, radii, spacing, typeSizes } from '../../theme/tokens';
import { Rtl } from '../../ui/layout/Rtl';
import { goBack } from '../../ui/layout/TitleBar';
import { MyStyle } from '../advance_options/MyStyle';

export const VIDEO_TITLE = 'ویديو آموزشی';
export const SEARCH_HINT = 'دنبال چه میگردی';

type Props = {
  isSearch: boolean;
  search: string;
  onOpenSearch: () => void;
  onType: (text: string) => void;
  onSubmit: () => void;
  onClose: () => void;
};

/**
 * The red bar of the video grids, laid out right to left inside a screen that runs left
 * to right: back, title and search; in search mode a white box with close, the field and
 * the search button.
 */
export function VideoToolbar({ isSearch, search, onOpenSearch, onType, onSubmit, onClose }: Props) {
  const field = useRef<TextInput>(null);
  const leave = (then: () => void) => () => {
    // The keyboard closes before the list changes under it.
    field.current?.blur();
    then();
  };
  return (
    <Rtl style={styles.bar}>
      {isSearch ? (
        <Rtl style={styles.searchBox}>
          <IconButton
            icon="close"
            iconColor={colors.text}
            size={22}
            accessibilityLabel="بستن جستجو"
            onPress={leave(onClose)}
            style={styles.tight}
          />
          <TextInput
            ref={field}
            value={search}
            onChangeText={onType}
            placeholder={SEARCH_HINT}
            placeholderTextColor={colors.textMuted}
            accessibilityLabel={SEARCH_HINT}
            returnKeyType="search"
            inputMode="search"
            enterKeyHint="search"
            submitBehavior="blurAndSubmit"
            onSubmitEditing={leave(onSubmit)}
            autoFocus
            style={styles.field}
          />
          <IconButton
            icon="magnify"
            iconColor={colors.primary}
            size={22}
            accessibilityLabel="جستجو"
            onPress={leave(onSubmit)}
            style={styles.tight}
          />
        </Rtl>
      ) : (
        <>
          <IconButton icon="arrow-right" iconColor={colors.white} accessibilityLabel="بازگشت" onPress={goBack} />
          <Text style={styles.title} numberOfLines={1} role="heading">
            {VIDEO_TITLE}
          </Text>
          <IconButton icon="magnify" iconColor={colors.white} accessibilityLabel="جستجو" onPress={onOpenSearch} />
        </>
      )}
    </Rtl>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    paddingHorizontal: spacing.xs,
    backgroundColor: colors.primary,
    boxShadow: '0px 2px 4px rgba(158, 158, 158, 0.6)',
    zIndex: 1,
  },
  title: {
    flex: 1,
    ...boldFace,
    fontSize: typeSizes.largeBold,
    color: colors.white,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    marginHorizontal: spacing.xs,
    borderRadius: radii.small,
    backgroundColor: colors.white,
  },
  tight: { margin: 0 },
  field: {
    flex: 1,
    height: '100%',
    paddingHorizontal: spacing.xs,
    ...MyStyle.fontMedium({ fontSize: typeSizes.title }),
    textAlign: 'right',
    writingDirection: 'rtl',
    borderWidth: 0,
    outlineStyle: 'none',
  } as object,
});
