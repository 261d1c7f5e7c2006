import { Redirect } from 'expo-router';

// Unknown addresses lead back to the start screen rather than to a dead end.
export default function NotFound() {
  return <Redirect href="/" />;
}
