// Navigation's URL linking, as this app has it: off. The app's navigation root
// (src/navigation/AppNavigationContainer.tsx) never turns linking on and the app uses none of
// navigation's link helpers, so on the phone nothing parses or builds a URL. Navigation's
// core package does not mark itself free of side effects, so its release bundle would still carry
// the path parser and builder (about 25 KB of bytecode); metro.config.js sends its four linking
// modules here in Android release builds instead. Each keeps its signature and gives what a
// container without linking gives: no state and no action from a path, and the root path.

export function getStateFromPath() {
  return undefined;
}

export function getPathFromState() {
  return '/';
}

export function getActionFromState() {
  return undefined;
}

export function validatePathConfig() {}
