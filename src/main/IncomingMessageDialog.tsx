import { StyleSheet, Text, View } from 'react-native';
import { boldFace, colors, FONT_FAMILY, typeSizes } from '../theme/tokens';
import { ShowTextDialog } from '../ui/dialogs/ShowTextDialog';
import { rtlText } from '../ui/layout/rtlText';

type DialogProps = { name: string; body: string; onClose: () => void };

/** The sender's panel name in bold (an empty line when unknown), then the message as it came. */
export function IncomingMessageDialog({ name, body, onClose }: DialogProps) {
  return (
    <ShowTextDialog
      onClose={onClose}
      content={
        <View>
          <Text style={[rtlText, styles.name]} testID="message-name" aria-hidden={!name}>
            {name}
          </Text>
          {/* Plain text in a block of its own: nothing in it is read as markup, and
              direction marks inside it cannot reach the name or the button. */}
          <Text style={[rtlText, styles.body]} testID="message-body" selectable>
            {body}
          </Text>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  name: { ...boldFace, color: colors.text, fontSize: typeSizes.title, lineHeight: 26, minHeight: 26 },
  body: { color: colors.text, fontSize: typeSizes.body, lineHeight: 24, fontFamily: FONT_FAMILY },
});
