// A shared link "<backend>/track/<id>" lands here and goes on to the route page, or home without an id.
import { Redirect, useLocalSearchParams } from 'expo-router';

export function TrackLinkRedirect() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  if (typeof id === 'string' && id !== '') return <Redirect href={{ pathname: '/track-detail', params: { id } }} />;
  return <Redirect href="/" />;
}
