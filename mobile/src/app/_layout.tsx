import { Stack } from 'expo-router';
import { STACK_ROUTES } from '../components/shell/routeTable';

export default function RootLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      {STACK_ROUTES.map((name) => (
        <Stack.Screen key={name} name={name} />
      ))}
    </Stack>
  );
}
