// The app's outermost view under Node (tests and tools): the same plain view as
// the browser's. Twins: RootView.native.tsx (device), RootView.web.tsx (browser).
export { RootView } from './RootView.web';
