/*
 * Binds the ecosystem screen, kept under about, to /ecosystem.
 */
import { EcosystemScreen } from '../screens/about/EcosystemScreen';

export default EcosystemScreen;
