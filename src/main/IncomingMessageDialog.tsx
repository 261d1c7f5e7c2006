import { StyleSheet, Text, View } from 'react-native';
import { boldFace, colors, FONT_FAMILY, radii, spacing, typeSizes } from '../theme/tokens';
import { simName } from '../types/basic/Alarm';
import { leftToRight } from '../ui/dialogs/PanelIdentity';
import { ShowTextDialog } from '../ui/dialogs/ShowTextDialog';
import { rtlText } from '../ui/layout/rtlText';

type DialogProps = {
  name: string;
  from?: string | null;
  body: string;
  /** The SIM it came in on, where the phone said so and has more than one. */
  sim?: number;
  onClose: () => void;
};

/** Which SIM a message came in on, as a small mark; nothing where that is not known. */
export function SimMark({ sim }: { sim?: number | null }) {
  if (!sim) return null;
  return (
    <Text style={[rtlText, styles.simMark]} aria-label={`دریافت با ${simName(sim)}`} testID="message-sim">
      {simName(sim)}
    </Text>
  );
}

/**
 * The sender's panel name in bold, then the message as it came. A message from a number
 * that is no panel's shows that number instead, left to right and isolated, so that a
 * body that begins with a panel's name cannot pass for that panel's message.
 */
export function IncomingMessageDialog({ name, from = null, body, sim, onClose }: DialogProps) {
  const heading = name || (from ? leftToRight(from) : '');
  return (
    <ShowTextDialog
      onClose={onClose}
      content={
        <View>
          <Text
            style={[rtlText, styles.name, !name && styles.sender]}
            testID="message-name"
            aria-hidden={!heading}
            aria-label={!name && from ? `فرستنده ${from}` : undefined}
          >
            {heading}
          </Text>
          <SimMark sim={sim} />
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
  // A number, not a name: in the body's face, so it does not read as a panel's name.
  sender: { fontFamily: FONT_FAMILY, color: colors.textMuted },
  body: { color: colors.text, fontSize: typeSizes.body, lineHeight: 24, fontFamily: FONT_FAMILY },
  simMark: {
    alignSelf: 'flex-start',
    marginBottom: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.small,
    backgroundColor: colors.background,
    color: colors.textMuted,
    fontFamily: FONT_FAMILY,
    fontSize: typeSizes.small,
    lineHeight: 20,
  },
});
