/*
 * Shows the tours a user has created as tappable cards. getMyTours goes to useMineList, whose
 * items are mapped to cards inside MineList, and a tap pushes the tour page with that id as the
 * selected one.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { getMyTours } from '../../services/api';
import { colors } from '../../theme';
import { routeCountText } from '../../utils/format';
import { MineCard, MineList, useMineList } from './MineList';
import { tourTitle } from './mineRules';

export function MyToursScreen() {
  const router = useRouter();
  // The empty text depends on items alone and turns to null once a tour exists.
  const { items, loading } = useMineList(getMyTours);
  return (
    <MineList
      title="My Tours"
      loading={loading}
      signedOut="Sign in to see the tours you have created."
      empty={items.length ? null : "You haven't created any tours yet."}
    >
      {items.map((t) => (
        <MineCard
          key={String(t.id)}
          testID={`my-tour-${t.id}`}
          left={<MaterialCommunityIcons name="map-marker-path" size={24} color={colors.cyan} />}
          title={tourTitle(t.name)}
          line={routeCountText(t.route_count)}
          onPress={() => router.push({ pathname: '/tour', params: { selected: String(t.id) } })}
        />
      ))}
    </MineList>
  );
}
