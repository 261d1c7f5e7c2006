// The UI kit's floating action button, taken from its own file. The kit's public `FAB`
// is this same component with `FAB.Group` attached, and importing it by that name also
// brings the group, with the card and old typography the group draws: code no screen
// of ours uses. The kit offers no public entry for the button alone, so this reaches
// into its files here and nowhere else; FloatingButton.test.ts fails when an upgrade of
// the kit moves the file or gives its public button another component.
import type { ComponentProps, ComponentType } from 'react';

type Kit = typeof import('react-native-paper');

// A require rather than an import: the file has no type declarations of its own.
// Typed as the button alone: `Group` is attached by the index, which is not loaded here.
export const FloatingButton: ComponentType<ComponentProps<Kit['FAB']>> =
  require('react-native-paper/lib/module/components/FAB/FAB').default;
