import { shallowRef, type Component } from 'vue';

/**
 * The failure widget (Vant's empty state with its pictures, the reason in
 * words, "重新加载"), kept off the start-up path: it is fetched when the app
 * has started (`preloadFailedState`, so that it is at hand when the server has
 * gone away later) or when a failure first needs it. Until it has come, or if
 * it never does, the list footer and the page frame say the failure in one
 * plain line instead.
 */
export const failedState = shallowRef<Component | null>(null);

let loader: Promise<boolean> | null = null;

/** Fetches the widget's code and styles; resolves whether they came. */
export function preloadFailedState(): Promise<boolean> {
  return (loader ??= import('./FailedState.vue').then(
    (m) => {
      failedState.value = m.default;
      return true;
    },
    () => {
      // Asked again by the next failure that shows.
      loader = null;
      return false;
    },
  ));
}
