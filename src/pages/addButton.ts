import { spacing } from '../theme/tokens';

/** The main screen's add button: a round button floating in the bottom corner of every page. */
export const ADD_BUTTON = { size: 56, inset: spacing.lg } as const;

/**
 * The room a page leaves below its last row, so that scrolled to its end nothing of it
 * lies under the add button: the button, its distance from the edge and a gap above it.
 */
export const ADD_BUTTON_CLEARANCE = ADD_BUTTON.size + ADD_BUTTON.inset + spacing.xl;
