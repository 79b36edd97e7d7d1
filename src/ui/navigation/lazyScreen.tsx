// Screens outside the first paint: the web export puts each `import()` in a chunk of
// its own, fetched the first time the screen is drawn, so the bundle the page loads
// first carries only the first paint's screens.
import { useEffect, useState, type ComponentType } from 'react';
import { LoadingScreen } from '../components/LoadingScreen';

// Screens type their own route props.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

type Loading = { screen?: AnyScreen; error?: unknown };

/**
 * A screen loaded on first draw; the loading screen shows meanwhile. A load that
 * fails (the chunk did not come) reaches the nearest error boundary, and the next
 * draw, after its retry, loads again instead of repeating the failure. `loaded`
 * answers the screen at once when its module has already come (loaded ahead).
 *
 * No Suspense: React keeps a fallback it has shown for a while before it reveals
 * what came, and the screen is drawn the moment it comes instead.
 */
export function lazyScreen(
  load: () => Promise<AnyScreen>,
  loaded?: () => AnyScreen | undefined,
): AnyScreen {
  let cached: AnyScreen | undefined;
  function LazyScreen(props: object) {
    const [state, setState] = useState<Loading>(() => ({ screen: cached ?? loaded?.() }));
    const missing = !state.screen;
    useEffect(() => {
      if (!missing) return;
      let mounted = true;
      load().then(
        (screen) => {
          cached = screen;
          if (mounted) setState({ screen });
        },
        (error: unknown) => {
          if (mounted) setState({ error: error ?? new Error('The screen did not load') });
        },
      );
      return () => {
        mounted = false;
      };
    }, [missing]);
    if (state.error !== undefined) throw state.error;
    // Chosen once it has come, so the screen keeps its state whatever `loaded` says later.
    const Screen = state.screen;
    return Screen ? <Screen {...props} /> : <LoadingScreen />;
  }
  return LazyScreen;
}
