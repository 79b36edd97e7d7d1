// Kept apart from lazyScreen, which the page's first scripts carry: only the tabs use it.
import type { ComponentType } from 'react';

// Screens type their own route props.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

/**
 * A screen whose module is run the first time it is drawn rather than with the module
 * that lists it; `get` answers the screen synchronously.
 */
export function screenOnFirstDraw(get: () => AnyScreen): AnyScreen {
  let Screen: AnyScreen | undefined;
  function FirstDrawScreen(props: object) {
    Screen ??= get();
    return <Screen {...props} />;
  }
  return FirstDrawScreen;
}
