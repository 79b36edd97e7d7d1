// Browser twin of backgroundWork (device and Node: backgroundWork.ts). A page has no
// background scheduler to launch it, so the background service comes with the
// signed-in part of the app instead of before the first screen.
export {};
