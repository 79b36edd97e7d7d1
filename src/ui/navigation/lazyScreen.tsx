// Screens outside the first paint: the web export puts each `import()` in a chunk of
// its own, fetched the first time the screen is drawn, so the bundle the page loads
// first carries only the first paint's screens.
import { lazy, Suspense, useState, type ComponentType } from 'react';
import { LoadingScreen } from '../components/LoadingScreen';

// Screens type their own route props.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

/**
 * A screen loaded on first draw; the loading screen shows meanwhile. A load that
 * fails (the chunk did not come) reaches the nearest error boundary, and the next
 * draw, after its retry, loads again instead of repeating the failure. `loaded`
 * answers the screen at once when its module has already come (loaded ahead).
 */
export function lazyScreen(
  load: () => Promise<AnyScreen>,
  loaded?: () => AnyScreen | undefined,
): AnyScreen {
  const makeLoaded = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        Loaded = makeLoaded();
        throw error;
      }
    });
  let Loaded = makeLoaded();
  function LazyScreen(props: object) {
    // Chosen once per mount, so the screen keeps its state when its module comes.
    const [Ready] = useState(() => loaded?.());
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<LoadingScreen />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
