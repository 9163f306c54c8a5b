/*
 * Renders the redirect with a stubbed router and checks where it leads: a filled id goes to the
 * detail page, a missing or empty one goes home.
 */
import { render } from '@testing-library/react-native';
import { TrackLinkRedirect } from './TrackLinkRedirect';

const mockRedirect = jest.fn();
/**
 * Read on each call, so every case can set its own parameters before rendering.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams,
  Redirect: (props: { href: unknown }) => {
    mockRedirect(props.href);
    return null;
  },
}));

describe('TrackLinkRedirect', () => {
  it.each([
    [{ id: '42' }, { pathname: '/track-detail', params: { id: '42' } }],
    [{}, '/'],
    [{ id: '' }, '/'],
  ])('a link with %p goes to %p', (params, href) => {
    mockParams = params;
    render(<TrackLinkRedirect />);
    expect(mockRedirect).toHaveBeenLastCalledWith(href);
  });
});
