/*
 * Renders the about page with the router and app configuration mocked and watches Linking.openURL,
 * so no link really opens. The tests cover the product cards, the version text and the legal
 * links, whose addresses depend on the API base URL at the time.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { setApiBaseUrl } from '../../services/api/core';
import { EcosystemScreen } from './EcosystemScreen';
import { legalUrls, MORVEK_PRODUCTS } from '../../services/links';

// Jest hoists these mocks above the imports, so the screen already gets them when it loads.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '0.980' } } }));
jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn() }) }));

describe('about page', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  it('shows the four products in order, each in its accent, and opens them', () => {
    render(<EcosystemScreen />);
    expect(MORVEK_PRODUCTS).toHaveLength(4);
    const cards = MORVEK_PRODUCTS.map((p) => screen.getByTestId(`product-${p.key}`));
    // The style may be an array or nested, so it is flattened before the border colour is read.
    cards.forEach((card, i) => expect(StyleSheet.flatten(card.props.style).borderColor).toBe(MORVEK_PRODUCTS[i].accent));
    // As many distinct accents as products: no two cards share a colour.
    expect(new Set(MORVEK_PRODUCTS.map((p) => p.accent)).size).toBe(4);
    fireEvent.press(cards[2]);
    expect(openURL).toHaveBeenCalledWith(MORVEK_PRODUCTS[2].url);
  });

  it('shows the built version and ignores links that cannot open', async () => {
    // Replaces the resolved default from beforeEach, so pressing a link here ends in a rejected
    // promise.
    openURL.mockRejectedValue(new Error('no browser'));
    render(<EcosystemScreen />);
    expect(screen.getByText('version 0.980')).toBeTruthy();
    fireEvent.press(screen.getByText('Privacy Policy'));
    // Gives the rejection a turn to be handled before the page is checked again.
    await Promise.resolve();
    expect(openURL).toHaveBeenCalledWith(expect.stringMatching(/\/legal\/privacy$/));
    expect(screen.getByText('Terms & Conditions')).toBeTruthy();
  });

  it('opens the legal pages on the backend the REST client uses now', () => {
    // The base ends in a slash, yet the expected addresses have a single one before "legal".
    setApiBaseUrl('https://run.other.example/');
    try {
      render(<EcosystemScreen />);
      fireEvent.press(screen.getByText('Terms & Conditions'));
      fireEvent.press(screen.getByText('Privacy Policy'));
      fireEvent.press(screen.getByText('Cookies Policy'));
      expect(openURL.mock.calls.map((c) => c[0])).toEqual([
        'https://run.other.example/legal/terms',
        'https://run.other.example/legal/privacy',
        'https://run.other.example/legal/cookies',
      ]);
    } finally {
      // The base URL is state shared between tests, so it is set back even when an expectation
      // above throws.
      setApiBaseUrl();
    }
  });

  it('puts the legal pages on the backend it is given', () => {
    expect(legalUrls('https://api.other.example')).toEqual({
      terms: 'https://api.other.example/legal/terms',
      privacy: 'https://api.other.example/legal/privacy',
      cookies: 'https://api.other.example/legal/cookies',
    });
  });
});
