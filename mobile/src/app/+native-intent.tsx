/*
 * Passes each system link's path through allowedLinkPath, whose result Expo Router opens.
 */
import { allowedLinkPath } from '../components/shell/linkPaths';

export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return allowedLinkPath(path);
}
