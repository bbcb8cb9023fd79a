// Screens whose code is loaded when they are first opened (or earlier, when the app is idle),
// so that the splash shows after loading only what it needs. While the code arrives the screen
// shows a spinner (or a stand-in of its own); if it cannot be loaded (a slow or broken
// connection), the screen says so and offers to try again, and the rest of the app carries on.
import { type ReactElement, type ReactNode, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { debugLog } from '../services/debugLog';
import NavigationService from '../services/NavigationService';
import { Text } from './AppText';
import { TapArea } from './TapArea';
import { Colors } from './theme';

export const SCREEN_LOAD_FAILED = 'This screen could not be opened. Check your connection.';

/**
 * A screen as a function of its props: those React Navigation hands it (`navigation`, `route`),
 * passed on as they come. (A function type, so that a screen's props are checked against the
 * route it is given to.)
 */
export type ScreenComponent<P extends object> = (props: P) => ReactNode;

export interface LazyScreen<P extends object = object> {
  /** the stand-in the navigator draws; it shows the screen once its code is there */
  Screen: ScreenComponent<P>;
  /** loads the screen's code now, if it is not loaded yet; never fails */
  preload(): Promise<void>;
}

export function isLazyScreen<P extends object>(
  value: ScreenComponent<P> | LazyScreen<P>,
): value is LazyScreen<P> {
  return typeof value === 'object' && value !== null && 'preload' in value && 'Screen' in value;
}

export interface LazyOptions {
  /** drawn while the code arrives (default: a spinner) */
  whileLoading?: ReactElement;
  /** the failure message offers "Go back" (default true) */
  offerBack?: boolean;
}

/** A screen loaded on first use, e.g. `lazyScreen(() => import('./screens/Home'))`. */
export function lazyScreen<P extends object = object>(
  load: () => Promise<{ default: ScreenComponent<P> }>,
  options: LazyOptions = {},
): LazyScreen<NoInfer<P>> {
  let loaded: ScreenComponent<P> | undefined;
  let pending: Promise<ScreenComponent<P>> | undefined;

  const attempt = () => {
    // A failed load is forgotten, so the next attempt asks for the code again.
    pending ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Screen(props: P) {
    const [state, setState] = useState<'ready' | 'loading' | 'failed'>(
      loaded ? 'ready' : 'loading',
    );
    const settle = useCallback((work: Promise<unknown>) => {
      work.then(
        () => setState('ready'),
        (error: unknown) => {
          debugLog('@@@ loading a screen failed ==========', error);
          setState('failed');
        },
      );
    }, []);
    useEffect(() => {
      if (!loaded) settle(attempt());
    }, [settle]);
    const retry = () => {
      setState('loading');
      settle(attempt());
    };

    if (state === 'ready' && loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    if (state === 'failed') {
      return <ScreenLoadFailed onRetry={retry} offerBack={options.offerBack ?? true} />;
    }
    if (options.whileLoading) return options.whileLoading;
    return (
      <View style={styles.page}>
        <ActivityIndicator size="large" color={Colors.first_color} accessibilityLabel="Loading" />
      </View>
    );
  }

  return {
    Screen,
    preload: () =>
      attempt().then(
        () => undefined,
        () => undefined,
      ),
  };
}

export function ScreenLoadFailed({
  onRetry,
  offerBack = true,
}: {
  onRetry: () => void;
  offerBack?: boolean;
}) {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.message}>{SCREEN_LOAD_FAILED}</Text>
      <TapArea style={styles.button} onPress={onRetry} accessibilityLabel="Try again">
        <Text style={styles.buttonText}>Try again</Text>
      </TapArea>
      {offerBack ? (
        <TapArea
          style={styles.back}
          onPress={NavigationService.goBack}
          accessibilityLabel="Go back"
        >
          <Text style={styles.backText}>Go back</Text>
        </TapArea>
      ) : null}
    </View>
  );
}

/**
 * Loads code that was left out of the start-up code (the lazy screens, the HTTP client) once the
 * app has nothing else to do, so that what is opened later, or while the connection is gone, is
 * already there. `loads` never fail; they run one at a time. Returns a function that stops it.
 */
export function preloadWhenIdle(loads: (() => Promise<void>)[]): () => void {
  let cancelled = false;
  const run = () => {
    if (cancelled) return;
    void loads.reduce(
      (previous, load) => previous.then(() => (cancelled ? undefined : load())),
      Promise.resolve(),
    );
  };
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void) => number })
    .requestIdleCallback;
  if (idle) idle(run);
  else setTimeout(run, 1000);
  return () => {
    cancelled = true;
  };
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#F6F6F6',
  },
  message: { fontSize: 16, color: Colors.blackColor, textAlign: 'center', marginBottom: 20 },
  button: {
    minWidth: 160,
    height: 46,
    paddingHorizontal: 24,
    borderRadius: 23,
    backgroundColor: Colors.second_color,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: Colors.textOnOrange, fontSize: 16, fontWeight: 'bold' },
  back: { marginTop: 14, padding: 10 },
  backText: { color: Colors.blackLightColor, fontSize: 15 },
});
