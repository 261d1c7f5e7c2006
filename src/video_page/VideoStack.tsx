import { withLayoutContext } from 'expo-router';
import {
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
} from 'expo-router/react-navigation';
import { FadeRouteStack } from './advance_options/FadeRouteStack';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  StackRouterOptions;

/**
 * The section's navigator: a stack whose pages move with the section's shared-axis
 * motion (FadeRoute) on every platform. Going back, by the system's back button or the
 * browser's, pops it like any stack.
 */
function FadeRouteNavigator({ id, initialRouteName, children, layout, screenListeners, screenOptions }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
  });
  const pages = state.routes.map((route) => ({ key: route.key, render: descriptors[route.key]!.render }));
  return (
    <NavigationContent>
      <FadeRouteStack pages={pages} />
    </NavigationContent>
  );
}

const VideoRoutes = withLayoutContext(FadeRouteNavigator);

/** The layout of the video routes. It is loaded with the screens. */
export function VideoStack() {
  return <VideoRoutes />;
}
