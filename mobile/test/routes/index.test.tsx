/*
 * Renders the first screen over a stubbed fetch and checks that its backend line follows the HTTP
 * status of the reply. The real fetch is put back after each case.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import MainMenuScreen from '../../src/app/index';

describe('first screen', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it.each([
    [200, 'Backend online'],
    [503, 'Backend offline'],
  ])('shows the backend state for a %i health reply', async (status, text) => {
    global.fetch = jest.fn(async () => new Response('{}', { status })) as typeof fetch;
    render(<MainMenuScreen />);
    await waitFor(() => expect(screen.getByTestId('backend-status')).toHaveTextContent(text));
  });
});
