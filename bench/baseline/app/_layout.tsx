/*
 * Root layout that draws the baseline's routes in a default Stack, adding no providers or options.
 */
import { Stack } from 'expo-router';

export default function BaselineLayout() {
  return <Stack />;
}
