import { NotBuiltScreen } from '../components/NotBuiltScreen';

export default function SettingsRoute() {
  return <NotBuiltScreen name="settings" />;
}
