/*
 * Checks the choice between going back and replacing the screen, and the reading of a route
 * parameter that may be a list or absent.
 */
import { goBack, paramText } from './navigation';

describe('goBack', () => {
  const routerWith = (canGoBack: boolean) => ({ canGoBack: () => canGoBack, back: jest.fn(), replace: jest.fn() });

  it('goes back when there is a screen to go back to', () => {
    const router = routerWith(true);
    goBack(router, '/teams');
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('replaces with the fallback when the screen was opened first', () => {
    const router = routerWith(false);
    goBack(router, '/teams');
    expect(router.replace).toHaveBeenCalledWith('/teams');
    expect(router.back).not.toHaveBeenCalled();
  });
});

describe('paramText', () => {
  it.each<[string | string[] | undefined, string]>([
    ['7', '7'],
    [['a', 'b'], 'a'],
    [[], ''],
    [undefined, ''],
  ])('%p reads %p', (value, text) => expect(paramText(value)).toBe(text));
});
