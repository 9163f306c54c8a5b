/*
 * Lists the routes the signed-in user has created, one card each. `useMineList` supplies the items
 * and the loading state, `MineList` chooses between spinner, texts and cards, and pressing a card
 * opens that route's detail page by id. The speed unit from the app store goes into each card's
 * meta line.
 */
import { useRouter } from 'expo-router';
import { getMyRoutes, trackTypeOf } from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { TypeBadge } from '../../theme';
import { MineCard, MineList, useMineList } from './MineList';
import { routeMetaLine, routeTitle } from './mineRules';

export function MyRoutesScreen() {
  const router = useRouter();
  const unit = useAppStore((s) => s.speedUnit);
  // Passed by reference, which keeps the loader's task stable across renders.
  const { items, loading } = useMineList(getMyRoutes);
  return (
    <MineList
      title="My Routes"
      loading={loading}
      signedOut="Sign in to see the routes you have created."
      empty={items.length ? null : "You haven't created any routes yet."}
    >
      {items.map((r) => (
        <MineCard
          key={String(r.id)}
          testID={`my-route-${r.id}`}
          title={routeTitle(r.title)}
          line={routeMetaLine(r.distance_m, r.status, unit)}
          // A route without a type is a race route, as everywhere else.
          right={<TypeBadge kind={trackTypeOf(r)} />}
          onPress={() => router.push({ pathname: '/track-detail', params: { id: String(r.id) } })}
        />
      ))}
    </MineList>
  );
}
